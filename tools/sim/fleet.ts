/** The simulated fleet: a handful of drivers and cars, handed out to bookings and shown idle
 * around riders who have no trip. Cars are shared between riders, since each rider only ever
 * sees its own copy of a car's position. */
import { bearingDeg, distanceM, offset, type Point } from './geo';
import { snapToStreet } from '../google/driving';

export type Vehicle = {
  car_id: string;
  placa: string;
  marca: string;
  linea: string;
  modelo: string;
  driver: string;
  driver_id: string;
  num_documento: string;
  cellDriver: string;
  /** "TAXI" cars serve codes "6" and "7"; "ESPECIAL" and "ESPECIAL_CAMIONETA" the special ones. */
  clase: 'TAXI' | 'ESPECIAL' | 'ESPECIAL_CAMIONETA';
};

export const FLEET: readonly Vehicle[] = [
  {
    car_id: '101',
    placa: 'TKL482',
    marca: 'Chevrolet',
    linea: 'Spark GT',
    modelo: '2021',
    driver: 'Carlos Andrés Pérez',
    driver_id: '501',
    num_documento: '91234567',
    cellDriver: '3001234567',
    clase: 'TAXI',
  },
  {
    car_id: '102',
    placa: 'WPN315',
    marca: 'Hyundai',
    linea: 'Grand i10',
    modelo: '2022',
    driver: 'María Fernanda Ruiz',
    driver_id: '502',
    num_documento: '63456789',
    cellDriver: '3012345678',
    clase: 'TAXI',
  },
  {
    car_id: '103',
    placa: 'SXG907',
    marca: 'Kia',
    linea: 'Picanto',
    modelo: '2020',
    driver: 'Jorge Iván Castro',
    driver_id: '503',
    num_documento: '13567890',
    cellDriver: '3023456789',
    clase: 'TAXI',
  },
  {
    car_id: '104',
    placa: 'UFT260',
    marca: 'Renault',
    linea: 'Logan',
    modelo: '2019',
    driver: 'Luz Marina Ortiz',
    driver_id: '504',
    num_documento: '37890123',
    cellDriver: '3034567890',
    clase: 'TAXI',
  },
  {
    car_id: '201',
    placa: 'ZMB734',
    marca: 'Toyota',
    linea: 'Corolla',
    modelo: '2023',
    driver: 'Hernán Darío Silva',
    driver_id: '505',
    num_documento: '91876543',
    cellDriver: '3045678901',
    clase: 'ESPECIAL',
  },
  {
    car_id: '301',
    placa: 'HJR519',
    marca: 'Toyota',
    linea: 'Hiace',
    modelo: '2022',
    driver: 'Óscar Julián Mendoza',
    driver_id: '506',
    num_documento: '1098765432',
    cellDriver: '3056789012',
    clase: 'ESPECIAL_CAMIONETA',
  },
];

const CLASS_BY_CODE: Record<string, Vehicle['clase']> = {
  '6': 'TAXI',
  '7': 'TAXI',
  '24': 'ESPECIAL',
  '27': 'ESPECIAL_CAMIONETA',
};

export class Fleet {
  private turn = 0;

  constructor(
    readonly vehicles: readonly Vehicle[] = FLEET,
    private readonly random: () => number = Math.random,
  ) {}

  byPlate(placa: string): Vehicle | undefined {
    return this.vehicles.find((v) => v.placa === placa);
  }

  byId(id: string): Vehicle | undefined {
    return this.vehicles.find((v) => v.car_id === id);
  }

  /** The car for a booking: the plate the rider chose, else the next car of the right class. */
  assign(serviceCode: string, placa: string): Vehicle {
    const chosen = placa ? this.byPlate(placa) : undefined;
    if (chosen) return chosen;
    const clase = CLASS_BY_CODE[serviceCode] ?? 'TAXI';
    const pool = this.vehicles.filter((v) => v.clase === clase);
    const list = pool.length > 0 ? pool : this.vehicles;
    this.turn += 1;
    return list[this.turn % list.length];
  }

  /** Where an assigned car starts: somewhere between 500 m and 1.2 km from the pick-up. */
  startNear(p: Point): Point {
    return snapToStreet(offset(p, 500 + this.random() * 700, this.random() * 360));
  }

  /** A few idle taxis scattered within 900 m of the rider. */
  idleAround(p: Point, count = 3): { vehicle: Vehicle; at: Point }[] {
    const taxis = this.vehicles.filter((v) => v.clase === 'TAXI').slice(0, count);
    return taxis.map((vehicle) => ({
      vehicle,
      at: offset(p, 150 + this.random() * 750, this.random() * 360),
    }));
  }

  /** One idle step: a short random drive, pulled back when it wanders off too far. */
  wander(at: Point, home: Point): Point {
    const heading = distanceM(at, home) > 1200 ? bearingDeg(at, home) : this.random() * 360;
    return offset(at, 20 + this.random() * 40, heading);
  }
}
