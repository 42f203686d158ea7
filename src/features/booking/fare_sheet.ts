/* The booking room: address search and type-ahead, saved addresses, the fare sheet and its
 * coupon, special tariffs and book ahead. Flows here, what renders in screens/; it may use the
 * kit, the session and the core. */

import { CuponModelRequest } from '../../models/requests/cupon_model_request';
import { CuponModelResponse } from '../../models/responses/cupon_model_response';
import type { MyProvider } from '../../providers/my_provider';
import { Steps, type StepProvider } from '../../providers/step_provider';
import { S } from '../../strings';
import type { Logger } from '../../utils/debug_log';
import type { Outbound } from '../../providers/outbox';

/** What the fare sheet does for its flow. */
export interface FareSheetUi {
  /** An information dialog with the message as its title and one OK button. */
  infoDialog(title: string): void;
  /** Closes every screen and sheet above the map screen ("/map"). */
  popUntilMap(): void;
  pushRoute(route: '/reserva'): void;
}

export type FareSheetDeps = {
  myProvider: MyProvider;
  stepProvider: StepProvider;
  logger: Logger;
};

export type Payment = 'efectivo' | 'vale';

/** The fare sheet: the estimate, the rider's choices and the confirmation of the booking.
 * Page index and button text live in the session state; the answer field lives here, one per
 * opening of the sheet. */
export class FareSheetFlow {
  /** The company answer typed on the first page (shared by both buttons). */
  answer = '';
  /** The two reference fields start empty on each opening. */
  driverReference = '';
  companyReference = '';

  constructor(
    private readonly deps: FareSheetDeps,
    private readonly ui: FareSheetUi,
  ) {}

  private get my(): MyProvider {
    return this.deps.myProvider;
  }

  /** Run once after the sheet's first frame. */
  initTarificacionModal(): void {
    const my = this.my;
    my.tarificationModalIndex = 0;
    my.tarificationButonText = S.continueButton;
    const cash = my.tarificacionModelResponse.usuarioEmpresa === 'no';
    // Stored before the announcement, so listeners redraw with the new means of payment.
    my.bookingModelRequest.s_medio_pago = cash ? 'efectivo' : 'vale';
    my.destinationoption = cash ? S.paymentCash : S.paymentVoucher;
  }

  /** A fare reply without "usuarioEmpresa" closes the sheet the first time it is drawn. */
  get mustClose(): boolean {
    return this.my.tarificacionModelResponse.usuarioEmpresa === undefined;
  }

  drawn(): void {
    this.my.fareSheetOpen = true;
  }

  /** The sheet went away, by any means. */
  closed(): void {
    const my = this.my;
    my.fareSheetOpen = false;
    my.tarificationModalIndex = 0;
    my.tarificationButonText = S.continueButton;
  }

  get payment(): Payment {
    return this.my.bookingModelRequest.s_medio_pago === 'vale' ? 'vale' : 'efectivo';
  }

  get showsPaymentRow(): boolean {
    return this.my.isCorporateUser;
  }

  /** The coupon button, unless a corporate rider pays by voucher (then the answer field). */
  get showsCouponButton(): boolean {
    return !this.my.isCorporateUser || this.payment === 'efectivo';
  }

  choosePayment(p: Payment): void {
    const my = this.my;
    if (p === 'efectivo') {
      my.bookingModelRequest.s_medio_pago = 'efectivo';
      my.tarificationButonText = S.requestButton;
    } else {
      my.cuponModelResponse = new CuponModelResponse({ valor: '0' });
      my.bookingModelRequest.s_medio_pago = 'vale';
      my.tarificationButonText = S.requestWithVoucher;
    }
  }

  setDriverReference(text: string): void {
    this.driverReference = text;
    this.my.bookingModelRequest.desc = text;
  }

  setAnswer(text: string): void {
    this.answer = text;
  }

  setCompanyReference(text: string): void {
    this.companyReference = text;
    this.my.bookingModelRequest.corporativeDesc = text;
  }

  backToFirstPage(): void {
    this.my.tarificationModalIndex = 0;
  }

  /** The main button. */
  pressMain(): void {
    const my = this.my;
    const i = my.tarificationModalIndex;
    if (i === 0) {
      if (my.isCorporateUser && this.payment === 'vale') {
        my.tarificationButonText = S.requestButton;
        my.tarificationModalIndex = 1;
        return;
      }
      this.readyForStep4();
      return;
    }
    if (i === 1) {
      const failed = this.failingRule();
      if (failed) return this.ui.infoDialog(failed);
      this.readyForStep4();
    }
  }

  /** The book-ahead button: company rules apply to every voucher booking. */
  pressBookAhead(): void {
    this.my.bookingModelRequest.reservado = '';
    if (this.payment === 'vale') {
      const failed = this.failingRule();
      if (failed) return this.ui.infoDialog(failed);
    }
    this.carryAnswer();
    this.ui.pushRoute('/reserva');
  }

  /** The first company rule that the rider's input breaks, as its dialog text. */
  private failingRule(): string | undefined {
    const rules = this.my.tarificacionModelResponse.parametros ?? [];
    for (const rule of rules) {
      if (rule.tipo === 'Campo Obligatorio' && (this.my.bookingModelRequest.desc ?? '') === '')
        return S.referenceRequired;
      if (rule.tipo === 'Pregunta' && this.answer === '') return S.answerRequired;
    }
    return undefined;
  }

  /** The company answer is required by its rule, so it travels with the booking, in
   * "referencia" (which nothing else fills); a booking without the answer field sends it empty. */
  private carryAnswer(): void {
    const showsAnswer = !this.showsCouponButton;
    this.my.bookingModelRequest.referencia = showsAnswer ? this.answer : '';
  }

  readyForStep4(): void {
    this.carryAnswer();
    this.deps.stepProvider.step = Steps.requestService;
    this.deps.logger.log('READY FOR STEP_4');
    this.ui.popUntilMap();
  }
}

/** The price summary's lines, from the first price of the fare reply. */
export type PriceSummary = {
  discount?: string;
  dynamic?: string;
  normal?: string;
  total: string;
  coupon?: string;
};

function amount(v: string | undefined): string {
  const n = Number.parseInt(v ?? '0', 10);
  return String(Number.isNaN(n) ? 0 : n);
}

export function priceSummary(my: MyProvider): PriceSummary {
  const p = my.tarificacionModelResponse.precios?.[0];
  const discount = amount(p?.promValor);
  const dynamic = amount(p?.dinamica);
  const out: PriceSummary = { total: amount(p?.valorTotal) };
  if (discount !== '0') out.discount = discount;
  if (dynamic !== '0') out.dynamic = dynamic;
  if (out.discount || out.dynamic) out.normal = amount(p?.valor);
  const coupon = my.cuponModelResponse.valor ?? '0';
  if (coupon !== '0') out.coupon = coupon;
  return out;
}

const serviceNames: Record<string, string> = {
  TAXI: S.serviceTaxi,
  ESPECIAL: S.serviceEspecial,
  ESPECIAL_CAMIONETA: S.serviceCamioneta,
};

/** How the rider pays and what comes, under the fare: "Pago: Efectivo · TAXI", or by the
 * company's voucher "Pago: Vale de Andinos S.A. · TAXI". */
export function paymentLine(my: MyProvider): string {
  const pago =
    my.bookingModelRequest.s_medio_pago === 'vale'
      ? S.payByVoucherOf + (my.tarificacionModelResponse.empresa ?? '')
      : S.payInCash;
  const service = serviceNames[my.tipoServicio];
  return service ? `${pago} · ${service}` : pago;
}

/** When the price summary is first shown: every price selected, every vehicle kind allowed. */
export function priceSummaryShown(my: MyProvider): void {
  for (const p of my.tarificacionModelResponse.precios ?? []) p.selected = true;
  const b = my.bookingModelRequest;
  b.taxi = 'true';
  b.taxiParticular = 'true';
  b.camioneta = 'true';
  b.tv_4x4 = 'true';
}

/** The coupon sheet's send button: the code goes straight to the dispatch server, trimmed and
 * in capitals. Answers whether it went out (`send` tells the rider when it did not). */
export function sendCoupon(code: string, send: (m: Outbound) => boolean): boolean {
  return send(new CuponModelRequest({ cmd: 'UCU', codigo: code.trim().toUpperCase() }));
}
