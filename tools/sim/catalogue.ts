/** Every message the simulator writes, member by member in the order the app's records decode
 * them. All members are text, as the app accepts nothing else for text members. Tables of
 * coupons, companies and special tariffs live here too, so a test can name their values. */
import type { JsonObject } from '../../src/models/json';
import { serverClockText } from '../../src/utils/server_time';
import type { Vehicle } from './fleet';
import { coord, distanceM, type Point } from './geo';
import type { KnownRider } from './riders';

/** What a booking carried, kept with its trip or reservation. */
export type BookingInfo = {
  dir_ori: string;
  dir_dest: string;
  origin: Point;
  destination?: Point;
  s_tipo_serv: string;
  s_medio_pago: string;
  valor: string;
  cupon: string;
  placa: string;
  reservado: string;
  tarifaEspecialID: string;
  desc: string;
  /** Route metres and seconds the app worked out; 0 when it sent none. */
  recorrido: number;
  t_recorrido: number;
};

/** The running trip as the messages show it. */
export type TripView = {
  id: string;
  booking: BookingInfo;
  vehicle?: Vehicle;
  /** "1" waiting for a car, "2" car on its way, "3" car at the pick-up, "86" rider on board. */
  estado: string;
  at?: Point;
  bearing: number;
  clave: string;
  fare: number;
  createdAt: number;
};

export const DRIVER_REPLY = 'Entendido, voy en camino.';
export const BOOKING_REFUSED = 'No hay vehículos disponibles en este momento, intenta de nuevo';
export const TRIP_RUNNING = 'Ya tienes un servicio en curso';

export const COMPANIES: Record<string, { nombre: string; saldo: string }> = {
  '77': { nombre: 'Transportes Andinos S.A.S.', saldo: '1250000' },
};

export const COUPONS: Record<string, { valor: string } | { msj: string }> = {
  ZUVO5000: { valor: '5000' },
  BIENVENIDO: { valor: '3000' },
  VERANO2025: { msj: 'El cupón VERANO2025 ha vencido' },
};
export const COUPON_UNKNOWN = 'El cupón no existe';

export type SpecialPrices = {
  camioneta: string;
  camioneta_adicional: string;
  camioneta_diferentedia: string;
  camioneta_mismodia: string;
};

export const SPECIAL_TARIFFS: Record<string, SpecialPrices> = {
  '1': {
    camioneta: '200000',
    camioneta_adicional: '50000',
    camioneta_diferentedia: '100000',
    camioneta_mismodia: '300000',
  },
  '2': {
    camioneta: '450000',
    camioneta_adicional: '120000',
    camioneta_diferentedia: '180000',
    camioneta_mismodia: '520000',
  },
};

/** Prices for a tariff id the table does not list, derived from the id so they stay the same
 * from run to run; the web host's tariff list then always gets an answer. */
export function specialPrices(id: string): SpecialPrices | undefined {
  if (!id) return undefined;
  const known = SPECIAL_TARIFFS[id];
  if (known) return known;
  let h = 0;
  for (const ch of id) h = (h * 31 + ch.charCodeAt(0)) % 97;
  const base = 150000 + h * 5000;
  return {
    camioneta: String(base),
    camioneta_adicional: String(Math.round(base / 4)),
    camioneta_diferentedia: String(Math.round(base / 2)),
    camioneta_mismodia: String(Math.round(base * 1.5)),
  };
}

/** City taxi fare: flag fall plus distance and time, rounded up to 100 pesos. */
export function fareFor(recorridoM: number, duracionS: number): number {
  const raw = 4200 + (recorridoM / 1000) * 1150 + (duracionS / 60) * 200;
  return Math.max(6000, Math.ceil(raw / 100) * 100);
}

/** What the trip costs: a special trip its agreed price, otherwise the fare of the route the
 * app quoted (or of the straight line when it sent none), less the coupon. */
export function fareOfTrip(b: BookingInfo): number {
  const agreed = Number(b.valor);
  let fare: number;
  if (agreed > 0) fare = agreed;
  else if (b.recorrido > 0) fare = fareFor(b.recorrido, b.t_recorrido);
  else if (b.destination) {
    const m = distanceM(b.origin, b.destination) * 1.3;
    fare = fareFor(m, m / 8.3);
  } else fare = fareFor(0, 0);
  const coupon = Number(b.cupon);
  return Math.max(0, fare - (coupon > 0 ? coupon : 0));
}

/** The dispatch server's clock: Colombia's, whatever the machine's, as the app's default
 * `serverTimeZone` reads its texts. */
export const SERVER_TIME_ZONE = 'America/Bogota';

/** "2026-12-19 21:10:05" on the server's clock, as it writes trip times. */
export function dateText(ms: number): string {
  // Node knows the zone; the app reads these texts back with the same clock.
  return serverClockText(ms, SERVER_TIME_ZONE) ?? new Date(ms).toISOString();
}

export function loginAccepted(rider: KnownRider, vsn: string, trip?: TripView): JsonObject {
  const v = trip?.vehicle;
  const b = trip?.booking;
  const at = trip?.at;
  const msg: JsonObject = {
    car_id: v?.car_id ?? '',
    cel: '',
    celular: rider.celular,
    clave: trip?.clave ?? '',
    cmd: '19',
    cont_empresa: rider.contEmpresa ?? '',
    contactos_app_id: rider.contactosAppId,
    correo: rider.correo,
    dir_dest: b?.dir_dest ?? '',
    dir_ori: b?.dir_ori ?? '',
    driver: v?.driver ?? '',
    driver_id: v?.driver_id ?? '',
    estado: trip?.estado ?? '',
    foto: '',
    lat_d: b?.destination ? coord(b.destination.lat) : '',
    lat_vehiculo: at ? coord(at.lat) : '',
    linea: v?.linea ?? '',
    lng_d: b?.destination ? coord(b.destination.lng) : '',
    lng_vehiculo: at ? coord(at.lng) : '',
    marca: v?.marca ?? '',
    modelo: v?.modelo ?? '',
    msj: '',
    nombre: rider.nombre,
    num_documento: v?.num_documento ?? '',
    placa: v?.placa ?? '',
    plus: '',
    servicio: trip?.id ?? '',
    pin: rider.profile === 'corporate' ? rider.id.slice(-4).padStart(4, '0') : '',
    apellido: '',
    vsn,
    id: rider.id,
    abonoSaldo: '0',
  };
  // The same object is read as the assigned vehicle when a trip runs; these complete it.
  if (trip && v) {
    msg.tel = v.cellDriver;
    msg.tipotarifa = trip.booking.s_tipo_serv;
    msg.valor = String(trip.fare);
    msg.cellDriver = v.cellDriver;
  }
  return msg;
}

export const userUnknown = (): JsonObject => ({ cmd: '17', msg: 'no hay nombre de usuario' });

export const bookingReceipt = (id: string, slt: string): JsonObject => ({ cmd: 'U12', id, slt });

export const bookingRefused = (slt: string, msg: string): JsonObject => ({ cmd: 'U13', slt, msg });

function vehicleMembers(t: TripView, v: Vehicle, cmd: string): JsonObject {
  const at = t.at;
  return {
    car_id: v.car_id,
    cel: '',
    cmd,
    date_gps: String(Date.now()),
    dir_dest: t.booking.dir_dest,
    dir_ori: t.booking.dir_ori,
    driver: v.driver,
    driver_id: v.driver_id,
    estado: t.estado,
    lat_d: t.booking.destination ? coord(t.booking.destination.lat) : '0.0',
    lat_vehiculo: at ? coord(at.lat) : '0.0',
    linea: v.linea,
    lng_d: t.booking.destination ? coord(t.booking.destination.lng) : '0.0',
    lng_vehiculo: at ? coord(at.lng) : '0.0',
    marca: v.marca,
  };
}

export function vehicleAssigned(
  t: TripView,
  v: Vehicle,
  riderName: string,
  mc: string,
): JsonObject {
  return {
    ...vehicleMembers(t, v, 'U02'),
    mc,
    modelo: v.modelo,
    nombre: riderName,
    num_documento: v.num_documento,
    placa: v.placa,
    servicio: t.id,
    tel: v.cellDriver,
    tipotarifa: t.booking.s_tipo_serv,
    valor: String(t.fare),
    cellDriver: v.cellDriver,
    clave: t.clave,
  };
}

export function vehicleArrived(t: TripView, v: Vehicle, riderName: string): JsonObject {
  return {
    ...vehicleMembers(t, v, 'C9'),
    modelo: v.modelo,
    nombre: riderName,
    num_documento: v.num_documento,
    placa: v.placa,
    servicio: t.id,
    tel: v.cellDriver,
    tipotarifa: t.booking.s_tipo_serv,
    unidad: v.car_id,
    valor: String(t.fare),
  };
}

export function position(v: Vehicle, at: Point, bearing: number, servicio: string): JsonObject {
  return {
    cmd: 'C8',
    lat: coord(at.lat),
    lng: coord(at.lng),
    placa: v.placa,
    servicio,
    unidad: v.car_id,
    bearing: bearing.toFixed(2),
  };
}

export type TripEndKind = 'U69' | 'UCS' | 'U11';

export function tripEnded(
  cmd: TripEndKind,
  t: TripView,
  mc: string,
  endedAt: number,
  simSeconds: number,
): JsonObject {
  const minutes = Math.max(1, Math.round(simSeconds / 60));
  return {
    cmd,
    conductor: t.vehicle?.driver ?? '',
    estado: cmd === 'U69' ? 'Cumplido' : 'Cancelado',
    id: t.id,
    mc,
    valorCobrado: cmd === 'U69' ? String(t.fare) : '0',
    creacion: dateText(t.createdAt),
    finalizacion: dateText(endedAt),
    tiempo: `${minutes} min`,
    placa: t.vehicle?.placa ?? '',
    destino: t.booking.dir_dest,
  };
}

export const driverRefused = (servicio: string): JsonObject => ({ cmd: 'CRS', servicio });

export const passengerOnBoard = (servicio: string): JsonObject => ({ cmd: 'A9', servicio });

export type FareRequest = {
  recorrido: number;
  duracion: number;
  tipoServicio?: string;
};

const SERVICE_NAMES: Record<string, string> = {
  TAXI: 'Taxi',
  ESPECIAL: 'Especial',
  ESPECIAL_CAMIONETA: 'Camioneta',
};

export function fareReply(rider: KnownRider, req: FareRequest, sqlite: string): JsonObject {
  const total = fareFor(req.recorrido, req.duracion);
  const precio = {
    id: '1',
    nombre: SERVICE_NAMES[req.tipoServicio ?? 'TAXI'] ?? 'Taxi',
    selected: false,
    promPorc: '0',
    promValor: '0',
    valor: String(total),
    valorTotal: String(total),
    dinamica: '0',
  };
  const corporate = rider.profile === 'corporate';
  const company = corporate ? companyOf(rider) : undefined;
  return {
    cmd: 'UTA',
    parametros: corporate
      ? [
          { llave: 'referencia', tipo: 'Campo Obligatorio', valor: '' },
          { llave: 'centro_costos', tipo: 'Pregunta', valor: '¿A qué centro de costos se carga?' },
        ]
      : [],
    precios: [precio],
    sqlite,
    banner: '',
    usuarioEmpresa: corporate ? 'si' : 'no',
    empresa: company?.nombre ?? '',
  };
}

function companyOf(rider: KnownRider): { nombre: string; saldo: string } {
  const key = rider.contEmpresa ?? '';
  return COMPANIES[key] ?? { nombre: key ? `Empresa ${key}` : '', saldo: '0' };
}

export function balance(rider: KnownRider, empresa: string, slt: string): JsonObject {
  const key = empresa || rider.contEmpresa || '';
  const saldo = key ? (COMPANIES[key]?.saldo ?? '0') : '0';
  return { cmd: 'USA', saldo, slt };
}

export function couponReply(codigo: string): JsonObject {
  const entry = COUPONS[codigo.trim().toUpperCase()];
  if (!entry) return { cmd: 'UCU', msj: COUPON_UNKNOWN, valor: '0' };
  if ('msj' in entry) return { cmd: 'UCU', msj: entry.msj, valor: '0' };
  return { cmd: 'UCU', msj: '', valor: entry.valor };
}

export function specialTariffReply(id: string): JsonObject {
  const p = specialPrices(id);
  return p ? { cmd: 'UTE', ...p } : { cmd: 'UTE' };
}

export type Reservation = { id: string; desc: string };

export function reservationsReply(list: readonly Reservation[]): JsonObject {
  return { cmd: 'UMR', reservas: list.map((r) => ({ id: r.id, desc: r.desc })) };
}

const SERVICE_LABEL: Record<string, string> = {
  '6': 'Taxi',
  '7': 'Taxi',
  '24': 'Especial',
  '27': 'Camioneta',
};

/** The text the reservations screen shows; it breaks the lines at each ". ". */
export function reservationDesc(b: BookingInfo): string {
  const parts = [
    `Servicio ${SERVICE_LABEL[b.s_tipo_serv] ?? 'Taxi'} para el ${b.reservado}`,
    `Desde ${b.dir_ori || 'el punto indicado'}`,
  ];
  if (b.dir_dest) parts.push(`Hasta ${b.dir_dest}`);
  if (b.valor && b.valor !== '0') parts.push(`Valor $ ${b.valor}`);
  return parts.join('. ');
}

export const reservationCancelled = (id: string): JsonObject => ({ cmd: 'CMR', id });

export function vehicleDetails(v: Vehicle | undefined, at: Point | undefined): JsonObject {
  return {
    car_id: v?.car_id ?? '',
    cmd: 'USV',
    driver: v?.driver ?? '',
    driver_id: v?.driver_id ?? '',
    lat_vehiculo: at ? coord(at.lat) : '',
    linea: v?.linea ?? '',
    lng_vehiculo: at ? coord(at.lng) : '',
    marca: v?.marca ?? '',
    modelo: v?.modelo ?? '',
    num_documento: v?.num_documento ?? '',
    placa: v?.placa ?? '',
  };
}

export function nearbyVehicles(
  cars: readonly { vehicle: Vehicle; at: Point }[],
  rider: Point,
): JsonObject {
  return {
    cmd: 'UVC',
    vehiculos: cars.map((c) => ({
      distancia: `${Math.round(distanceM(c.at, rider))} m`,
      id: c.vehicle.car_id,
      lat: coord(c.at.lat),
      lng: coord(c.at.lng),
      placa: c.vehicle.placa,
    })),
  };
}

export function driverMessage(id: string, servicio: string, text: string): JsonObject {
  return { cmd: '06', id, servicio, text, tipo: '5' };
}

/** What the simulated driver answers to a chat line. */
export function driverAnswer(mensaje: string): string {
  const m = mensaje.toLowerCase();
  if (m.includes('gracias')) return 'Con mucho gusto.';
  if (m.includes('dónde') || m.includes('donde') || m.includes('demora')) {
    return 'Voy en camino, llego en unos minutos.';
  }
  return DRIVER_REPLY;
}

/** Plain receipts of outbox commands that need no other answer. */
export const receipt = (cmd: string, slt: string): JsonObject => ({ cmd, slt });
