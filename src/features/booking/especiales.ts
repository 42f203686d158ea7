import { TarificacionesEspecialesRequest } from '../../models/requests/tarificaciones_especiales_request';
import { TarificacionEspecialesResponse } from '../../models/responses/tarificacion_especiales_response';
import type { TarifasEspecialesApiResponse } from '../../models/responses/tarifas_especiales_api_response';
import type { Clock } from '../../platform/clock/types';
import type { MyProvider } from '../../providers/my_provider';
import { Steps, type StepProvider } from '../../providers/step_provider';
import type { TarifasEspecialesApi } from '../../services/tarifas_especiales_api';
import { S } from '../../strings';
import {
  addDays,
  dateText,
  parseCompleteDateTime,
  parseDateTimeText,
} from '../../utils/date_time_text';
import type { Logger } from '../../utils/debug_log';
import type { Outbound } from '../../providers/outbox';
import type { EspecialesScreenArgs } from '../../session/booking_screens';
import { TypeAhead } from './type_ahead';

const NAME = 'MoreOptionsPage';
const DAY_MS = 86_400_000;

export interface EspecialesUi {
  redraw(): void;
  close(): void;
  /** The "Atención" information dialog with one OK button. */
  attention(text: string): void;
  snack(text: string): void;
}

export type EspecialesDeps = {
  myProvider: MyProvider;
  stepProvider: StepProvider;
  tarifas: Pick<TarifasEspecialesApi, 'getSuggestions'>;
  /** Sends straight to the dispatch server; false (and the rider told) when the link is down. */
  sendDirect: (m: Outbound) => boolean;
  clock: Clock;
  logger: Logger;
};

function plainInt(v: string | undefined): number {
  const n = Number.parseInt(v ?? '0', 10);
  return Number.isNaN(n) ? 0 : n;
}

/** An integer text with its thousands separated by commas (1234567 shows as 1,234,567). */
export function _formatNumber(text: string | undefined): string {
  const n = Number.parseInt((text ?? '').replace(/,/g, ''), 10);
  if (Number.isNaN(n)) return '0';
  return String(Math.abs(n))
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',')
    .replace(/^/, n < 0 ? '-' : '');
}

/** The special-tariff screen: a named tariff from the dispatch web host's list, its prices from
 * the dispatch server ("UTE"), a start and an end, and one of two price options booked ahead. */
export class EspecialesFlow {
  originText: string;
  tariffText = '';
  chosenTariffId = '';
  /** The price of the "Días adicionales" option, as integer text. */
  additionalPrice = '0';
  readonly tariffs: TypeAhead<TarifasEspecialesApiResponse>;
  private originArmed = true;
  private closed = false;

  constructor(
    private readonly deps: EspecialesDeps,
    private readonly args: EspecialesScreenArgs,
    private readonly ui: EspecialesUi,
  ) {
    const b = deps.myProvider.bookingModelRequest;
    this.originText = b.dir_ori ?? '';
    this.tariffs = new TypeAhead({
      fetch: (t) => deps.tarifas.getSuggestions(t),
      clock: deps.clock,
      logger: deps.logger,
      logName: NAME,
      delayMs: 300,
      onChange: () => ui.redraw(),
      // The rider cannot book without a tariff from this list: say that it did not come.
      onFailure: () => ui.snack(S.tariffListFailed),
    });
  }

  private get my(): MyProvider {
    return this.deps.myProvider;
  }

  get especial(): boolean {
    return this.my.tipoServicio === 'ESPECIAL';
  }

  /** "3 días" for a special car, "24 horas" otherwise. */
  get reminder(): string {
    return (
      S.reminderOpen + (this.especial ? S.reminderThreeDays : S.reminderOneDay) + S.reminderClose
    );
  }

  /** The earliest day offered by both date fields (the calendar opens on it). */
  earliestDate(): Date {
    return addDays(new Date(this.deps.clock.now()), this.especial ? 3 : 1);
  }

  get showsOptions(): boolean {
    return this.my.tarificacionEspecialesResponse.camioneta_mismodia !== undefined;
  }

  /** The same-day option's price, formatted. */
  get sameDayPrice(): string {
    const p = this.my.tarificacionEspecialesResponse;
    return _formatNumber(this.especial ? p.camioneta_mismodia : p.camioneta);
  }

  get additionalDaysPrice(): string {
    return _formatNumber(this.additionalPrice);
  }

  open(): void {
    const b = this.my.bookingModelRequest;
    this.deps.logger.log('dirOri   MP: ' + (b.dir_ori ?? ''), NAME);
    this.deps.logger.log('dirDest  MP: ' + (b.dir_dest ?? ''), NAME);
  }

  tapOrigin(): void {
    this.originArmed = true;
    this.ui.redraw();
  }

  /** Typing the origin here changes nothing in the booking and starts no search. */
  changeOrigin(text: string): void {
    this.originText = text;
    if (!this.originArmed || text.trim() === (this.my.bookingModelRequest.dir_ori ?? '').trim())
      return this.ui.redraw();
    this.my.addressTyped = true;
    if (text.trim() === '') this.my.addressTyped = false;
    this.ui.redraw();
  }

  /** Typing in the tariff field: the shown prices go until a tariff is picked again. */
  typeTariff(text: string): void {
    this.tariffText = text;
    this.hidePrices();
    this.tariffs.typed(text);
    this.ui.redraw();
  }

  pickTariff(t: TarifasEspecialesApiResponse): void {
    this.tariffText = t.name ?? '';
    this.chosenTariffId = t.id ?? '';
    this.tariffs.clear();
    // The dates and prices come back empty with this tariff's own reply.
    this.hidePrices();
    const sent = this.deps.sendDirect(
      new TarificacionesEspecialesRequest({ cmd: 'UTE', id: this.chosenTariffId }),
    );
    if (sent) this.my.specialTariffsAsked.push(this.chosenTariffId);
    this.ui.redraw();
  }

  /** The dates and options go, with the start chosen and the additional-days price. */
  private hidePrices(): void {
    this.my.tarificacionEspecialesResponse.camioneta_mismodia = undefined;
    this.my.bookingModelRequest.reservado = '';
    this.additionalPrice = '0';
  }

  startChanged(value: string): void {
    this.deps.logger.log('onChanged Inicial ' + value);
    this.my.bookingModelRequest.reservado = value;
    this.ui.redraw();
  }

  /** The end recomputes the additional-days price; the reservation keeps the start. */
  endChanged(value: string): void {
    const end = parseDateTimeText(value);
    if (!end) {
      // No end chosen (or only half of it): no additional days to price.
      this.additionalPrice = '0';
      return this.ui.redraw();
    }
    const days = Math.trunc(Math.abs(end.getTime() - this.deps.clock.now()) / DAY_MS);
    const p = this.my.tarificacionEspecialesResponse;
    const price = this.especial
      ? plainInt(p.camioneta_mismodia) + (days - 2) * plainInt(p.camioneta_diferentedia)
      : plainInt(p.camioneta) + days * plainInt(p.camioneta_adicional);
    this.additionalPrice = String(price);
    this.deps.logger.log(
      `mismodia ${p.camioneta_mismodia ?? ''} diferentedia ${p.camioneta_diferentedia ?? ''} ` +
        `camioneta ${p.camioneta ?? ''} adicional ${p.camioneta_adicional ?? ''} days ${days}`,
      NAME,
    );
    this.ui.redraw();
  }

  chooseSameDay(): void {
    this.bookService(this.my.tarificacionEspecialesResponse.camioneta_mismodia);
  }

  chooseAdditionalDays(): void {
    this.bookService(this.my.tarificacionEspecialesResponse.camioneta_diferentedia);
  }

  bookService(price: string | undefined): void {
    const b = this.my.bookingModelRequest;
    const start = parseCompleteDateTime(b.reservado ?? '');
    // A start is a whole date and time on a day the calendar offers.
    if (!start || dateText(start) < dateText(this.earliestDate())) {
      this.ui.attention(S.chooseReservationDate);
      return;
    }
    this.finish();
    b.s_tipo_serv = this.especial ? '24' : '27';
    b.tarifaEspecialID = this.chosenTariffId;
    b.valor = price ?? '';
    b.dir_dest = this.tariffText;
    this.deps.stepProvider.step = Steps.requestService;
  }

  back(): void {
    this.originArmed = false;
    this.args.funDestino('');
    this.finish();
    this.my.setBookingRequestDestEmpty();
  }

  /** The screen went away: the next opening starts without prices. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.tariffs.stop();
    this.my.specialTariffsAsked = [];
    this.my.tarificacionEspecialesResponse = new TarificacionEspecialesResponse();
  }

  private finish(): void {
    if (this.closed) return;
    this.dispose();
    this.ui.close();
    this.args.onClosed?.(this.my.bookingModelRequest);
  }
}
