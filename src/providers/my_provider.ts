/* Providers: the session state (MyProvider, StepProvider, SocketProvider), the local database
 * and its outbox (DBProvider), and the stored preferences. React-free; they use the platform's
 * contracts, the models and utils only. */

import { ServiceModel } from '../models/db/service_model';
import { CurrentLocationModel } from '../models/current_location_model';
import { DireccionesDbModel } from '../models/direcciones_model';
import { Register } from '../models/register_model';
import { BookingModelRequest } from '../models/requests/booking_model_request';
import { CancelModelRequest } from '../models/requests/cancel_model_request';
import { LoginModelRequest } from '../models/requests/login_model_request';
import { TarificacionModelRequest } from '../models/requests/tarificacion_model_request';
import { CuponModelResponse } from '../models/responses/cupon_model_response';
import { LoginModelResponse } from '../models/responses/login_model_response';
import { MensajeResponse } from '../models/responses/mensaje_response';
import { MisReservasModelResponse } from '../models/responses/mis_reservas_model_response';
import { TarificacionEspecialesResponse } from '../models/responses/tarificacion_especiales_response';
import { TarificacionModelResponse } from '../models/responses/tarificacion_model_response';
import { TerminaViajeModelResponse } from '../models/responses/termina_viaje_model_response';
import { UbicacionVehiculoModelResponse } from '../models/responses/ubicacion_vehiculo_model_response';
import { VehiculoAsignadoModelResponse } from '../models/responses/vehiculo_asignado_model_response';
import { Completer } from '../utils/completer';
import { type CommandQueue, queueCommand } from './outbox';
import type { Logger } from '../utils/debug_log';
import { Observable } from '../utils/observable';
import type { CameraPosition, LatLngPoint } from './map_types';
import { MarkerTable } from './marker_table';

export type { CameraPosition, LatLngPoint, MapMarker } from './map_types';

export const defaultMapPoint: LatLngPoint = { latitude: 7.087011, longitude: -73.111427 };

/** The in-memory model of one run: what the rider is booking, what the dispatch server last said,
 * the rider's position and which sheets are open. Only the announcing setters tell listeners;
 * other members are written directly by their owners, who redraw their own screens. */
export class MyProvider extends Observable {
  private _tipoServicio = '';
  readonly markers = new MarkerTable();
  private _addressTyped = false;
  private _misReservasModelResponse = new MisReservasModelResponse();
  cuponModelResponse = new CuponModelResponse({ valor: '0' });
  /** "slt"/"sqlite" values already handled; emptied with every keep-alive. */
  readonly receivedIds = new Set<string>();
  register = new Register();
  mapReady = new Completer<unknown>();
  cameraPosition: CameraPosition = {
    target: { ...defaultMapPoint },
    zoom: 17,
    bearing: 0,
    tilt: 0,
  };
  private _direccionesDbModelRecientes: DireccionesDbModel[] = [];
  direccionesDbModelFavoritas: DireccionesDbModel[] = [];
  tarificacionModelResponse = new TarificacionModelResponse();
  private _tarificacionEspecialesResponse = new TarificacionEspecialesResponse();
  /** The special tariffs whose prices ("UTE") were asked for and not yet answered, oldest
   * first. The server answers in the order asked and names no tariff in its answer. */
  specialTariffsAsked: string[] = [];
  tarificacionModelRequest = initialFareRequest();
  serviceModels: ServiceModel[] = [];
  private _terminaViajeModelResponse = new TerminaViajeModelResponse();
  ubicacionVehiculoModelResponse = new UbicacionVehiculoModelResponse();
  vehiculoAsignadoModelResponse = new VehiculoAsignadoModelResponse();
  cancelModelRequest = new CancelModelRequest({ cmd: 'UCS', motivo: '', servicio: '' });
  currentLocationModel = new CurrentLocationModel({
    lat: '0.0',
    lng: '0.0',
    gps_date: '',
    bearing: '0',
    address: '',
  });
  loginModelRequest = new LoginModelRequest({
    cmd: '19',
    tipo: 'user',
    nick: '',
    correo: '',
    iniciado: 'no',
  });
  loginModelResponse = new LoginModelResponse();
  bookingModelRequest = initialBookingRequest();
  mensajeResponse = new MensajeResponse();
  chatOpen = false;
  vehicleSheetOpen = false;
  fareSheetOpen = false;
  private _tarificationModalIndex = 0;
  private _tarificationButonText = 'CONTINUAR';

  constructor(
    private readonly logger: Logger,
    private readonly outbox: CommandQueue,
  ) {
    super();
  }

  get tipoServicio(): string {
    return this._tipoServicio;
  }
  set tipoServicio(value: string) {
    this.logger.log('Setting tipoServicio', 'myProvider');
    this._tipoServicio = value;
  }

  get direccionesDbModelRecientes(): DireccionesDbModel[] {
    return this._direccionesDbModelRecientes;
  }
  set direccionesDbModelRecientes(value: DireccionesDbModel[]) {
    this._direccionesDbModelRecientes = value;
  }

  get addressTyped(): boolean {
    return this._addressTyped;
  }
  set addressTyped(value: boolean) {
    this.logger.log('Setting addressTyped to ' + String(value));
    this._addressTyped = value;
    this.notifyListeners();
  }

  get tarificationButonText(): string {
    return this._tarificationButonText;
  }
  set tarificationButonText(value: string) {
    this._tarificationButonText = value;
    this.notifyListeners();
  }

  get tarificationModalIndex(): number {
    return this._tarificationModalIndex;
  }
  set tarificationModalIndex(value: number) {
    this._tarificationModalIndex = value;
    this.notifyListeners();
  }

  get tarificacionEspecialesResponse(): TarificacionEspecialesResponse {
    return this._tarificacionEspecialesResponse;
  }
  set tarificacionEspecialesResponse(value: TarificacionEspecialesResponse) {
    this._tarificacionEspecialesResponse = value;
    this.notifyListeners();
  }

  get terminaViajeModelResponse(): TerminaViajeModelResponse {
    return this._terminaViajeModelResponse;
  }
  set terminaViajeModelResponse(value: TerminaViajeModelResponse) {
    this._terminaViajeModelResponse = value;
    this.notifyListeners();
  }

  get misReservasModelResponse(): MisReservasModelResponse {
    return this._misReservasModelResponse;
  }
  set misReservasModelResponse(value: MisReservasModelResponse) {
    this._misReservasModelResponse = value;
    this.notifyListeners();
  }

  /** The fare sheet announces its payment label; the value itself is not kept. */
  set destinationoption(_value: string) {
    this.notifyListeners();
  }

  /** True unless the last fare reply says the rider has no company ("no"); so also true before
   * any fare reply. */
  get isCorporateUser(): boolean {
    return this.tarificacionModelResponse.usuarioEmpresa !== 'no';
  }

  get isBookingRequestOriginEmpty(): boolean {
    const b = this.bookingModelRequest;
    return isPlaceEmpty(b.dir_ori, b.lat_ori, b.lng_ori);
  }

  get isBookingRequestDestinationEmpty(): boolean {
    const b = this.bookingModelRequest;
    return isPlaceEmpty(b.dir_dest, b.lat_dest, b.lng_dest);
  }

  get isUbicacionVehiculoModelResponseLatLngEmpty(): boolean {
    const u = this.ubicacionVehiculoModelResponse;
    return Number(u.lat ?? '0.0') === 0 && Number(u.lng ?? '0.0') === 0;
  }

  markerRemove(id: string | undefined): void {
    if (id) this.markers.delete(id);
  }

  setBookingRequestDestEmpty(): void {
    this.bookingModelRequest.dir_dest = '';
    this.bookingModelRequest.lat_dest = '0.0';
    this.bookingModelRequest.lng_dest = '0.0';
  }

  /** Asks the dispatch server for a fare: the request goes through the outbox and the answer
   * arrives later as a "UTA" trip event. `duration` in seconds, `distance` in metres. */
  tarificar(duration: number, distance: number): Promise<number> {
    const b = this.bookingModelRequest;
    const request = new TarificacionModelRequest({
      cmd: 'UTA',
      origen: b.dir_ori,
      dir_Destino: b.dir_dest,
      latDest: b.lat_dest,
      lngDest: b.lng_dest,
      latOri: b.lat_ori,
      lngOri: b.lng_ori,
      duracion: String(Math.trunc(duration)),
      recorrido: String(Math.trunc(distance)),
    });
    this.tarificacionModelRequest = request;
    b.t_recorrido = request.duracion;
    b.recorrido = request.recorrido;
    return queueCommand(this.outbox, request);
  }
}

function isPlaceEmpty(dir?: string, lat?: string, lng?: string): boolean {
  return (dir ?? '').trim() === '' && lat === '0.0' && lng === '0.0';
}

/** The fare request before any fare was asked for; also what a finished trip leaves behind. */
export function initialFareRequest(): TarificacionModelRequest {
  return new TarificacionModelRequest({
    cmd: 'UTA',
    latDest: '0.0',
    lngDest: '0.0',
    latOri: '0.0',
    lngOri: '0.0',
    duracion: '0.0',
    recorrido: '0.0',
    dir_Destino: '',
  });
}

export function initialBookingRequest(): BookingModelRequest {
  return new BookingModelRequest({
    cmd: 'U12',
    barrio_orig: '',
    desc: '',
    dir_dest: '',
    dir_ori: '',
    placa: '',
    referencia: '',
    reservado: '',
    tarifaEspecialID: '',
    corporativeDesc: '',
    base_id: '0',
    recorrido: '0',
    t_recorrido: '0',
    tiq_id: '0',
    valor: '0',
    cupon: '0',
    lat_dest: '0.0',
    lat_ori: '0.0',
    lat: '0.0',
    lng: '0.0',
    lng_dest: '0.0',
    lng_ori: '0.0',
    s_medio_pago: 'efectivo',
    s_tipo_serv: '6',
  });
}
