import type { ConsultaVehiculoResponse } from '../../models/responses/consulta_vehiculo_response';
import type { VehiculoAsignadoModelResponse } from '../../models/responses/vehiculo_asignado_model_response';
import { SosRequest } from '../../models/requests/sos_request';
import type { MyProvider } from '../../providers/my_provider';
import { Steps, type StepProvider } from '../../providers/step_provider';
import { driverPhotoUrl, vehiclePhotoUrl } from '../../services/vehicle_photos';
import { errorText, type Logger } from '../../utils/debug_log';
import { S } from '../../strings';
import { type CommandQueue, queueCommand } from '../../providers/outbox';

export type VehicleSheetDeps = {
  myProvider: MyProvider;
  stepProvider: StepProvider;
  outbox: CommandQueue;
  logger: Logger;
  openUrl: (url: string) => Promise<void>;
  companyWebHost: string;
};

/** What the assigned-vehicle sheet shows, read from the session state on every draw. */
export type AssignedView = {
  clave: string;
  pickup: string;
  /** The place the trip heads for now: the pick-up, and from boarding on the destination. */
  placeTitle: string;
  place: string;
  driver: string;
  vehicle: string;
  /** The plate, make and model, for a screen that isolates each (they come from the server). */
  vehicleParts: string[];
  pin: string;
  sos: boolean;
  radioNotice: boolean;
  driverPhoto: string | undefined;
  vehiclePhoto: string | undefined;
};

type VehicleNames = { placa?: string; marca?: string; linea?: string };

/** `placa`, `marca` and `linea`, absent members as empty text. */
export function vehicleParts(v: VehicleNames): string[] {
  return [v.placa ?? '', v.marca ?? '', v.linea ?? ''];
}

/** `placa`, `marca` and `linea` joined by single blanks, absent members as empty text. */
export function vehicleLine(v: VehicleNames): string {
  return vehicleParts(v).join(' ');
}

export function assignedView(
  my: MyProvider,
  companyWebHost: string,
  v: VehiculoAsignadoModelResponse = my.vehiculoAsignadoModelResponse,
): AssignedView {
  const lat = v.lat_vehiculo ?? '';
  const pickup = my.bookingModelRequest.dir_ori ?? '';
  const onBoard = v.estado === '86' && !my.isBookingRequestDestinationEmpty;
  return {
    clave: v.clave ?? '',
    pickup,
    placeTitle: onBoard ? S.destinationTitle : S.pickupTitle,
    place: onBoard ? (my.bookingModelRequest.dir_dest ?? '') : pickup,
    driver: v.driver ?? '',
    vehicle: vehicleLine(v),
    vehicleParts: vehicleParts(v),
    pin: my.loginModelResponse.pin ?? '',
    sos: v.estado === '86',
    radioNotice: lat === '' || lat === '0',
    driverPhoto: driverPhotoUrl(companyWebHost, v.num_documento),
    vehiclePhoto: vehiclePhotoUrl(companyWebHost, v.placa),
  };
}

/** The assigned-vehicle sheet's actions. */
export class VehicleSheetFlow {
  constructor(
    private readonly deps: VehicleSheetDeps,
    private readonly close: () => void,
  ) {}

  view(): AssignedView {
    return assignedView(this.deps.myProvider, this.deps.companyWebHost);
  }

  /** Waits in the outbox until the server acknowledges it; the sheet does not wait. */
  cancel(): Promise<number> {
    const { logger, outbox, myProvider, stepProvider } = this.deps;
    logger.log('CANCELING SERVICE');
    const queued = this.queue(queueCommand(outbox, myProvider.cancelModelRequest), 'UCS');
    stepProvider.step = Steps.idle;
    this.close();
    return queued;
  }

  sos(): Promise<number> {
    this.deps.logger.log('SOS');
    return this.queue(queueCommand(this.deps.outbox, new SosRequest({ cmd: 'SOS' })), 'SOS');
  }

  private queue(insert: Promise<number>, cmd: string): Promise<number> {
    return insert.catch((e: unknown) => {
      this.deps.logger.log('queue ' + cmd + ' failed: ' + errorText(e), 'modalFit');
      return 0;
    });
  }

  chat(): void {
    this.deps.stepProvider.step = Steps.openChat;
  }

  /** The driver's number as a dialler address: "tel:" and only digits and "+", the form every
   * dialler parses (spaces, dashes or a "//" would make some of them refuse it). Empty when
   * the trip has no number. */
  get callAddress(): string {
    return telAddress(this.deps.myProvider.vehiculoAsignadoModelResponse.cellDriver ?? '');
  }

  async call(): Promise<void> {
    const address = this.callAddress;
    if (address === '') return;
    try {
      await this.deps.openUrl(address);
    } catch (e) {
      this.deps.logger.log('call failed: ' + errorText(e), 'modalFit');
    }
  }
}

/** The chosen-vehicle sheet's one action: book exactly that vehicle. */
export function requestChosenVehicle(
  vehicle: ConsultaVehiculoResponse,
  deps: { myProvider: MyProvider; stepProvider: StepProvider; logger: Logger },
  close: () => void,
): void {
  close();
  deps.logger.log('BOOKING SERVICE');
  const b = deps.myProvider.bookingModelRequest;
  b.placa = vehicle.placa ?? '';
  b.s_tipo_serv = '7';
  deps.stepProvider.step = Steps.requestService;
}

/** "tel:" with the digits of a telephone number (a leading "+" kept); empty without digits. */
export function telAddress(number: string): string {
  const trimmed = number.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits === '') return '';
  return 'tel:' + (trimmed.startsWith('+') ? '+' : '') + digits;
}
