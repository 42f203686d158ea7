/*
 * Checks the fare sheet's flow and the functions beside it against a real session state, with the
 * screen side replaced by arrays and a counter. A test builds a fare reply, lets `setUp` open the
 * sheet on it, plays the rider's taps and then reads the result from the shared providers, since
 * page, button text and booking live there and not in the flow. Only the coupon code test needs no
 * session. The order matters: the reply has to be in place before the sheet opens, because opening
 * derives the means of payment from it.
 */
import { CuponModelResponse } from '../../models/responses/cupon_model_response';
import { TarificacionModelResponse } from '../../models/responses/tarificacion_model_response';
import { MyProvider } from '../../providers/my_provider';
import { StepProvider, Steps } from '../../providers/step_provider';
import { CaptureLog } from '../../utils/debug_log';
import { jsonForm, type Outbound } from '../../providers/outbox';
import {
  FareSheetFlow,
  paymentLine,
  priceSummary,
  priceSummaryShown,
  sendCoupon,
} from './fare_sheet';

/**
 * The check walks this array in order and stops at the first failure, so the mandatory field
 * speaks before the question. Only `tipo` decides which input is tested.
 */
const BOTH_RULES = [
  { llave: 'referencia', tipo: 'Campo Obligatorio', valor: '' },
  { llave: 'centro_costos', tipo: 'Pregunta', valor: '¿A qué centro de costos?' },
];

/**
 * Opens the sheet as the app would: reply stored, step set, then `initTarificacionModal` and
 * `drawn`. `fare` is spread last, so a test can replace the default price, or remove it by passing
 * `precios: undefined`.
 */
function setUp(fare: Record<string, unknown>) {
  const log = new CaptureLog();
  const myProvider = new MyProvider(log, { insertPendingCommand: async () => 1 });
  myProvider.tarificacionModelResponse = TarificacionModelResponse.fromJson({
    cmd: 'UTA',
    precios: [{ id: '1', valor: '9800', valorTotal: '9800', promValor: '0', dinamica: '0' }],
    ...fare,
  } as never);
  const stepProvider = new StepProvider(log);
  // Starting from a step other than `requestService` lets a test tell a confirmed booking from one
  // that was held back.
  stepProvider.step = Steps.routeAndFare;
  const dialogs: string[] = [];
  const routes: string[] = [];
  let popped = 0;
  const flow = new FareSheetFlow(
    { myProvider, stepProvider, logger: log },
    {
      infoDialog: (t) => dialogs.push(t),
      popUntilMap: () => popped++,
      pushRoute: (r) => routes.push(r),
    },
  );
  flow.initTarificacionModal();
  flow.drawn();
  // `popped` is returned as a function because the counter is a plain number: returning it
  // directly would freeze it at 0, while the arrays are shared by reference and stay current.
  return { flow, myProvider, stepProvider, dialogs, routes, log, popped: () => popped };
}

type Case = {
  name: string;
  fare: Record<string, unknown>;
  /** What the rider does before and between presses of the main button. */
  act?: (f: FareSheetFlow) => void;
  presses: number;
  /** After the presses: the step, the page, the main button's text and the dialog shown. */
  then: [step: string, page: number, button: string, dialog?: string];
};

const CORPORATE = { usuarioEmpresa: 'si', parametros: BOTH_RULES };
/**
 * The company page looks the same after the first press and after a refused second one, so cases
 * spread this tuple and append the dialog text where one is expected.
 */
const onCompanyPage = [Steps.routeAndFare, 1, 'SOLICITAR'] as const;

const cases: Case[] = [
  {
    name: 'a rider without company confirms with one press, no rule checked',
    fare: { usuarioEmpresa: 'no', parametros: BOTH_RULES },
    presses: 1,
    then: [Steps.requestService, 0, 'CONTINUAR'],
  },
  {
    name: 'a corporate voucher rider goes to the company page first',
    fare: CORPORATE,
    presses: 1,
    then: [...onCompanyPage],
  },
  {
    name: 'the second press checks the rules: first failing rule only, input kept',
    fare: CORPORATE,
    // This text goes to `corporativeDesc`, while the mandatory rule reads `desc`. Filling only the
    // company reference therefore still fails the first rule.
    act: (f) => f.setCompanyReference('Visita cliente'),
    presses: 2,
    then: [...onCompanyPage, 'Es necesario ingresar una Referencia para continuar'],
  },
  {
    name: 'with the reference given the answer rule speaks next',
    fare: CORPORATE,
    act: (f) => f.setDriverReference('Portería norte'),
    presses: 2,
    then: [...onCompanyPage, 'Es necesario ingresar una Respuesta para continuar'],
  },
  {
    name: 'rules met: the booking is confirmed',
    fare: CORPORATE,
    // Both inputs are needed here: `desc` satisfies the first rule and `answer` the second. The
    // page stays at 1 because confirming does not reset it; that is left to `closed`.
    act: (f) => {
      f.setDriverReference('Portería norte');
      f.answer = 'Proyecto Norte';
    },
    presses: 2,
    then: [Steps.requestService, 1, 'SOLICITAR'],
  },
  {
    name: 'a company without rules: the company page, then the booking',
    fare: { usuarioEmpresa: 'si' },
    presses: 2,
    then: [Steps.requestService, 1, 'SOLICITAR'],
  },
  {
    name: 'a corporate rider who switches to cash confirms from page 0, rules skipped',
    fare: CORPORATE,
    // The choice itself sets the button to "SOLICITAR" while the page is still 0. With cash the
    // press skips the company page, and with it the rule check that only page 1 makes.
    act: (f) => f.choosePayment('efectivo'),
    presses: 1,
    then: [Steps.requestService, 0, 'SOLICITAR'],
  },
];

describe('the main button', () => {
  it.each(cases)('$name', (c) => {
    const t = setUp(c.fare);
    // The input is given once, ahead of the first press, so it also has to survive the move from
    // page 0 to page 1.
    c.act?.(t.flow);
    const typed = [t.flow.driverReference, t.flow.companyReference, t.flow.answer];
    for (let i = 0; i < c.presses; i++) t.flow.pressMain();
    // Whatever happened, the rider's input is as typed.
    expect([t.flow.driverReference, t.flow.companyReference, t.flow.answer]).toEqual(typed);
    // The driver reference is mirrored into the booking on each change. Where a case never sets
    // it, both sides must be the empty string, as the comparison is strict and undefined would
    // fail.
    expect(t.myProvider.bookingModelRequest.desc).toBe(typed[0]);
    const [step, page, button, dialog] = c.then;
    expect(t.stepProvider.step).toBe(step);
    expect(t.myProvider.tarificationModalIndex).toBe(page);
    expect(t.myProvider.tarificationButonText).toBe(button);
    // Comparing the whole array also proves that the first press raised no dialog and that a
    // refusal shows one message, not one per broken rule.
    expect(t.dialogs).toEqual(dialog ? [dialog] : []);
    const confirmed = step === Steps.requestService;
    expect(t.popped()).toBe(confirmed ? 1 : 0);
    expect(t.log.texts().includes('READY FOR STEP_4')).toBe(confirmed);
  });

  // The corporate rider needs two presses, since the answer is copied into the booking only on
  // confirmation. The cash rider's leftover text is dropped because the coupon button stands where
  // the answer field would be.
  it('carries the company answer in "referencia", and nothing there for a cash booking', () => {
    const corp = setUp({ usuarioEmpresa: 'si' });
    corp.flow.answer = 'Proyecto Norte';
    corp.flow.pressMain();
    corp.flow.pressMain();
    expect(corp.myProvider.bookingModelRequest.referencia).toBe('Proyecto Norte');
    const cash = setUp({ usuarioEmpresa: 'no' });
    cash.flow.answer = 'left over';
    cash.flow.pressMain();
    expect(cash.myProvider.bookingModelRequest.referencia).toBe('');
  });
});

describe('opening and closing the sheet', () => {
  it.each([
    ['no', 'efectivo', true],
    ['si', 'vale', false],
    [undefined, 'vale', false],
  ])('usuarioEmpresa %j pays %s; coupon button %s', (usuarioEmpresa, payment, coupon) => {
    // For the undefined row the key is left out of the reply altogether. Only an exact "no" means
    // cash, so a missing value falls to the voucher and also shows the payment row.
    const t = setUp(usuarioEmpresa === undefined ? {} : { usuarioEmpresa });
    expect(t.myProvider.bookingModelRequest.s_medio_pago).toBe(payment);
    expect(t.flow.showsCouponButton).toBe(coupon);
    expect(t.flow.showsPaymentRow).toBe(usuarioEmpresa !== 'no');
  });

  it('closes at once for a reply without usuarioEmpresa', () => {
    expect(setUp({}).flow.mustClose).toBe(true);
    expect(setUp({ usuarioEmpresa: 'no' }).flow.mustClose).toBe(false);
  });

  it('swiped away: flag cleared, page 0, "CONTINUAR", the step untouched', () => {
    const t = setUp({ usuarioEmpresa: 'si' });
    // Moves to page 1 with "SOLICITAR" first, so that the reset below has something to undo.
    t.flow.pressMain();
    expect(t.myProvider.fareSheetOpen).toBe(true);
    t.flow.closed();
    expect(t.myProvider.fareSheetOpen).toBe(false);
    expect(t.myProvider.tarificationModalIndex).toBe(0);
    expect(t.myProvider.tarificationButonText).toBe('CONTINUAR');
    expect(t.stepProvider.step).toBe(Steps.routeAndFare);
  });
});

describe('payment, book ahead and the price summary', () => {
  it('choosing the voucher drops an applied coupon and renames the button', () => {
    const t = setUp({ usuarioEmpresa: 'si' });
    // The coupon is placed straight into the session, as if the server had accepted it. Choosing
    // the voucher replaces it with one of value "0", which the summary leaves out; going back to
    // cash brings back the button but not the coupon.
    t.myProvider.cuponModelResponse = new CuponModelResponse({
      cmd: 'UCU',
      valor: '5000',
      msj: '',
    });
    expect(priceSummary(t.myProvider).coupon).toBe('5000');
    t.flow.choosePayment('vale');
    expect(priceSummary(t.myProvider).coupon).toBeUndefined();
    expect(t.myProvider.tarificationButonText).toBe('SOLICITAR CON VALE');
    expect(t.flow.showsCouponButton).toBe(false);
    t.flow.choosePayment('efectivo');
    expect(t.flow.showsCouponButton).toBe(true);
  });

  it.each([
    ['efectivo', 'Campo Obligatorio', undefined, ['/reserva']],
    ['vale', 'Pregunta', 'Es necesario ingresar una Respuesta para continuar', []],
  ])('book ahead paying %s under a %s rule', (payment, tipo, dialog, routes) => {
    const t = setUp({ usuarioEmpresa: 'si', parametros: [{ tipo }] });
    // A date left from an earlier attempt. It is cleared before the rules are checked, so it must
    // be gone in the refused row too.
    t.myProvider.bookingModelRequest.reservado = '2027-01-05 08:30';
    t.flow.choosePayment(payment as 'efectivo' | 'vale');
    t.flow.pressBookAhead();
    expect(t.myProvider.bookingModelRequest.reservado).toBe('');
    expect(t.dialogs).toEqual(dialog ? [dialog] : []);
    expect(t.routes).toEqual(routes);
  });

  it.each([
    [{ promValor: '0', dinamica: '0', valor: '9800', valorTotal: '9800' }, { total: '9800' }],
    [
      { promValor: '1200', dinamica: '0', valor: '9800', valorTotal: '8600' },
      { discount: '1200', normal: '9800', total: '8600' },
    ],
    [
      { dinamica: '700', valor: '9800', valorTotal: '10500' },
      { dynamic: '700', normal: '9800', total: '10500' },
    ],
  ])('prices %j show %j', (precio, lines) => {
    // The total is shown as the reply gives it, not worked out: 9800 with 1200 off arrives as
    // 8600. The normal price appears only beside a discount or a dynamic charge, and a missing
    // `promValor` counts as zero.
    const t = setUp({ usuarioEmpresa: 'no', precios: [precio] });
    expect(priceSummary(t.myProvider)).toEqual(lines);
  });

  it('shows zero without prices, and marks every price and vehicle kind when first shown', () => {
    const none = setUp({ usuarioEmpresa: 'no', precios: undefined });
    expect(priceSummary(none.myProvider)).toEqual({ total: '0' });
    const t = setUp({ usuarioEmpresa: 'no' });
    priceSummaryShown(t.myProvider);
    expect(t.myProvider.tarificacionModelResponse.precios?.[0].selected).toBe(true);
    const b = t.myProvider.bookingModelRequest;
    expect([b.taxi, b.taxiParticular, b.camioneta, b.tv_4x4]).toEqual([
      'true',
      'true',
      'true',
      'true',
    ]);
  });
});

describe('the coupon', () => {
  it('sends the code trimmed and in capitals, straight to the dispatch server', () => {
    const sent: Outbound[] = [];
    // The comma expression records the message and answers true, the value `sendCoupon` must hand
    // back unchanged.
    expect(sendCoupon('  zuvo5000 ', (m) => (sent.push(m), true))).toBe(true);
    expect(sent.map(jsonForm)).toEqual([{ cmd: 'UCU', codigo: 'ZUVO5000' }]);
  });
});

describe('the payment line under the fare', () => {
  it.each([
    ['no', 'TAXI', undefined, 'Pago: Efectivo · TAXI'],
    ['si', 'TAXI', undefined, 'Pago: Vale de Andinos S.A. · TAXI'],
    ['si', 'ESPECIAL_CAMIONETA', undefined, 'Pago: Vale de Andinos S.A. · CAMIONETA'],
    ['si', 'TAXI', 'efectivo', 'Pago: Efectivo · TAXI'],
    ['no', '', undefined, 'Pago: Efectivo'],
  ] as const)('usuarioEmpresa %s, %s, chosen %s: %s', (usuarioEmpresa, tipo, chosen, line) => {
    // The company name is in every reply, so the cash rows also prove that it stays out of the
    // line unless the voucher pays.
    const t = setUp({ usuarioEmpresa, empresa: 'Andinos S.A.' });
    // An empty service type has no entry in the name table, so the line ends after the payment,
    // without the separator.
    t.myProvider.tipoServicio = tipo;
    if (chosen) t.flow.choosePayment(chosen);
    expect(paymentLine(t.myProvider)).toBe(line);
  });
});
