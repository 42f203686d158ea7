/*
 * Renders the fare sheet, the assigned-vehicle sheet and the saved addresses against test
 * services, then checks both what is on screen and what reached the shared provider. Each test
 * fills the provider or the booking screens first, because the components read their data from the
 * services and not from props. Several tests unmount and render again with the same services,
 * which separates state held by a component from state that outlives it. The router is replaced by
 * a mock for the whole file.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { LoginModelResponse } from '../../../models/responses/login_model_response';
import { TarificacionModelResponse } from '../../../models/responses/tarificacion_model_response';
import { VehiculoAsignadoModelResponse } from '../../../models/responses/vehiculo_asignado_model_response';
import { Steps } from '../../../providers/step_provider';
import { S } from '../../../strings';
import { renderScreen, testServices } from '../../../shell/test_support';
import { MapScreenUiRecorder } from '../../map/testing/map_screen_ui_recorder';
import { ModalFit } from '../../trip/screens/modal_fit';
import { MoreOptions } from './more_options_page';
import { SheetStack } from '../../../session/sheet_stack';
import { SheetStackView } from '../../map/screens/map_sheets';
import { ServicesProvider } from '../../../controls/services_context';
import { UiHostProvider } from '../../../controls/ui_host';
import { TarificacionModal } from './tarificacion_modal';

/**
 * Jest moves the jest.mock call above the imports and lets its factory refer to outer variables
 * only when their names begin with "mock". The object is read when `useRouter` is called, by which
 * time it exists.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * Gives services whose provider already holds a fare reply with one price. The `fare` fields are
 * spread last, so a test can add to the defaults or replace them; `fareServices({})` is a reply
 * without usuarioEmpresa.
 */
function fareServices(fare: Record<string, unknown>) {
  const t = testServices();
  t.ui.core.myProvider.tarificacionModelResponse = TarificacionModelResponse.fromJson({
    cmd: 'UTA',
    precios: [{ id: '1', valor: '9800', valorTotal: '9800', promValor: '0', dinamica: '0' }],
    ...fare,
  } as never);
  return t;
}

describe('the fare sheet', () => {
  it('a rider without company sees the fare and the coupon button, and confirms in one press', async () => {
    const { ui } = fareServices({ usuarioEmpresa: 'no' });
    const onClose = jest.fn();
    await renderScreen(<TarificacionModal onClose={onClose} />, ui);
    expect(screen.getByText('Valor estimado $ 9800')).toBeTruthy();
    expect(screen.getByRole('button', { name: S.couponButton })).toBeTruthy();
    // queryBy returns null when nothing matches, where getBy would throw, so it is the form used
    // to check for absence.
    expect(screen.queryByTestId('payment-row')).toBeNull();
    expect(ui.core.myProvider.fareSheetOpen).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'CONTINUAR' }));
    // Without a company one press is enough: the step moves to the service request and the sheet
    // asks to be closed once.
    expect(ui.core.stepProvider.step).toBe(Steps.requestService);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a corporate rider pays by voucher: answer field, then the company page', async () => {
    const { ui } = fareServices({ usuarioEmpresa: 'si', empresa: 'Andinos' });
    await renderScreen(<TarificacionModal onClose={jest.fn()} />, ui);
    expect(screen.getByTestId('payment-row')).toBeTruthy();
    expect(screen.getByLabelText(S.answerHint)).toBeTruthy();
    expect(screen.queryByRole('button', { name: S.couponButton })).toBeNull();
    // Here the same button only turns the page: the index becomes 1 and the text SOLICITAR.
    await fireEvent.press(screen.getByRole('button', { name: 'CONTINUAR' }));
    expect(screen.getByRole('button', { name: 'SOLICITAR' })).toBeTruthy();
    expect(ui.core.myProvider.tarificationModalIndex).toBe(1);
    await fireEvent.changeText(screen.getByLabelText(S.companyReferenceLabel), 'Visita');
    expect(ui.core.myProvider.bookingModelRequest.corporativeDesc).toBe('Visita');
  });

  // No button is pressed here: rendering alone must call `onClose` and draw no sheet.
  it('a fare reply without usuarioEmpresa closes the sheet at once', async () => {
    const { ui } = fareServices({});
    const onClose = jest.fn();
    await renderScreen(<TarificacionModal onClose={onClose} />, ui);
    expect(onClose).toHaveBeenCalled();
    expect(screen.queryByTestId('tarificacion-modal')).toBeNull();
  });

  it('keeps payment, reference, answer and coupon while a screen is pushed over the map', async () => {
    const { ui } = fareServices({ usuarioEmpresa: 'si', empresa: 'Andinos' });
    const my = ui.core.myProvider;
    // A map is attached and the sheet opened through it before anything is rendered. The closing
    // test further down does neither, and there unmounting resets the sheet's state.
    const map = new MapScreenUiRecorder(my);
    ui.core.mapScreen.attach(map);
    map.openFareSheet();
    // Book ahead pushed over the map takes the sheet off screen; closing it brings it back.
    let view = await renderScreen(<TarificacionModal onClose={jest.fn()} />, ui);
    // Unmounting discards all component state, so whatever is back after the second render was
    // kept in the services. `view` is reassigned so that the next round unmounts the sheet now on
    // screen.
    const pushedOverAndBack = async () => {
      await view.unmount();
      view = await renderScreen(<TarificacionModal onClose={jest.fn()} />, ui);
    };
    await fireEvent.changeText(screen.getByLabelText(S.driverReferenceLabel), 'Portería norte');
    await fireEvent.changeText(screen.getByLabelText(S.answerHint), 'Proyecto Norte');
    await pushedOverAndBack();
    expect(screen.getByLabelText(S.driverReferenceLabel).props.value).toBe('Portería norte');
    expect(screen.getByLabelText(S.answerHint).props.value).toBe('Proyecto Norte');

    await fireEvent.press(screen.getByTestId('payment-row'));
    // The payment choices appear after the press, so findBy waits for them.
    await fireEvent.press(await screen.findByRole('button', { name: S.paymentCash }));
    await screen.findByRole('button', { name: 'SOLICITAR' });
    // The second round comes after the switch to cash. A corporate rider now has SOLICITAR on the
    // first page and the coupon button, which the voucher payment did not show, and both must
    // survive the remount.
    await pushedOverAndBack();
    expect(screen.getByRole('button', { name: 'SOLICITAR' })).toBeTruthy();
    expect(screen.getByRole('button', { name: S.couponButton })).toBeTruthy();
    expect(screen.getByTestId('payment-row')).toHaveTextContent(/efectivo/);
    // The request itself must hold the choices: the payment in `s_medio_pago` and the driver
    // reference in `desc`.
    expect([
      my.fareSheetOpen,
      my.bookingModelRequest.s_medio_pago,
      my.bookingModelRequest.desc,
    ]).toEqual([true, 'efectivo', 'Portería norte']);
  });

  it('closing resets the page, the button text and the open flag', async () => {
    const { ui } = fareServices({ usuarioEmpresa: 'si' });
    const view = await renderScreen(<TarificacionModal onClose={jest.fn()} />, ui);
    // Moves to page 1 first, so that the index and the button text have something to be reset
    // from.
    await fireEvent.press(screen.getByRole('button', { name: 'CONTINUAR' }));
    // Unmounting alone stands for closing here; no close button is pressed.
    await view.unmount();
    const my = ui.core.myProvider;
    expect([my.fareSheetOpen, my.tarificationModalIndex, my.tarificationButonText]).toEqual([
      false,
      0,
      'CONTINUAR',
    ]);
  });
});

describe('the assigned-vehicle sheet', () => {
  // Builds new services with a vehicle in the given state. The document ".." and the plate "AB/12"
  // hold characters that have a meaning in a path, and the photo checks depend on them.
  function assigned(estado: string) {
    const t = testServices();
    const my = t.ui.core.myProvider;
    my.vehiculoAsignadoModelResponse = new VehiculoAsignadoModelResponse({
      clave: '4821',
      num_documento: '..',
      placa: 'AB/12',
      driver: 'Carlos Pérez',
      marca: 'Kia',
      linea: 'Picanto',
      estado,
      cellDriver: '3001234567',
      lat_vehiculo: '7.08',
    });
    my.loginModelResponse = LoginModelResponse.fromJson({ cmd: '19', pin: '5531' });
    my.bookingModelRequest.dir_ori = 'Calle 45 #27-10';
    return t;
  }

  it('shows pick-up, code, driver, vehicle, PIN and both photos under their folders', async () => {
    const { ui } = assigned('2');
    await renderScreen(<ModalFit sheet="modalFit" onClose={jest.fn()} />, ui);
    expect(screen.getByText('Clave: 4821')).toBeTruthy();
    expect(screen.getByText('Calle 45 #27-10')).toBeTruthy();
    expect(screen.getByText('PIN 5531')).toBeTruthy();
    // Plate, make and model each isolated for direction: they come from the server.
    expect(screen.getByTestId('modal-fit-vehicle')).toHaveTextContent(
      '\u2068AB/12\u2069 \u2068Kia\u2069 \u2068Picanto\u2069',
    );
    const uri = (id: string) => (screen.getByTestId(id).props.source as { uri: string }).uri;
    // The slash of the plate must become %2F, or "AB/12" would be read as a folder and a file.
    expect(uri('vehicle-photo')).toMatch(/\/DA\/Orvitrak\/img\/69\/taxi\/AB%2F12\.jpg$/);
    // encodeURIComponent leaves dots as they are, so the expected %2E%2E needs a replacement of
    // its own.
    expect(uri('driver-photo')).toMatch(/\/DA\/Orvitrak\/img\/69\/conductor\/%2E%2E\.jpg$/);
    expect(screen.queryByText(S.radioPhoneNotice)).toBeNull();
  });

  it('cancel queues the cancellation, returns to step 1 and closes; state "86" offers S.O.S', async () => {
    const { ui } = assigned('2');
    const onClose = jest.fn();
    await renderScreen(<ModalFit sheet="modalFit" onClose={onClose} />, ui);
    await fireEvent.press(screen.getByRole('button', { name: S.cancel }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(ui.core.stepProvider.step).toBe(Steps.idle);

    // The second half starts from new services in state "86". `screen` refers to the latest
    // render, so the queries below look at this sheet and not at the first one.
    const sos = assigned('86');
    await renderScreen(<ModalFit sheet="modalFit2" />, sos.ui);
    expect(screen.getByRole('button', { name: S.sos })).toBeTruthy();
    expect(screen.queryByRole('button', { name: S.cancel })).toBeNull();
  });

  it('"A9" turns Cancelar into S.O.S in the same sheet; the open flag holds while the map is covered', async () => {
    const { ui } = assigned('2');
    const my = ui.core.myProvider;
    const sheets = new SheetStack(my);
    sheets.open({ name: 'modalFit' });
    // The flag is already true before anything is rendered: the stack sets it, not the mounted
    // sheet.
    expect(my.vehicleSheetOpen).toBe(true);
    // A function rather than one stored element, so each call reads the stack's entries as they
    // are at that moment.
    const stackView = () => (
      <SheetStackView stack={sheets.entries} close={(id) => sheets.close(id)} />
    );
    const view = await renderScreen(stackView(), ui);
    const sheet = screen.getByTestId('bottom-sheet');
    // The state is changed in place on the same response object, and `refresh` then has the named
    // sheet drawn again.
    my.vehiculoAsignadoModelResponse.estado = '86';
    sheets.refresh('modalFit');
    // React keeps a mounted component only while the types above it stay the same, so the
    // providers are repeated around the stack.
    await view.rerender(
      <ServicesProvider value={ui}>
        <UiHostProvider>{stackView()}</UiHostProvider>
      </ServicesProvider>,
    );
    expect(screen.getByRole('button', { name: S.sos })).toBeTruthy();
    // Drawn again, not opened again: the same sheet, so it does not slide in a second time.
    expect(screen.getByTestId('bottom-sheet')).toBe(sheet);

    // Another screen over the map takes the sheets off screen; the sheet is still open.
    await view.unmount();
    expect(my.vehicleSheetOpen).toBe(true);
    // Only closing through the stack clears the flag; the unmount above left it true.
    sheets.closeTop();
    expect(my.vehicleSheetOpen).toBe(false);
  });
});

describe('the saved addresses', () => {
  it('a failed read shows empty tabs and says so, instead of loading for good', async () => {
    const { ui } = testServices();
    // MoreOptions is rendered without props, so its arguments must be in place before the render.
    ui.core.bookingScreens.moreOptions = {
      field: 'destination',
      funDestino: jest.fn(),
      updateOrigen: jest.fn(),
    };
    // Each read rejects, so the load ends in its catch branch: both lists empty, the message shown
    // and the loaded flag set.
    jest.spyOn(ui.core.db, 'selectAllDireccion').mockRejectedValue(new Error('disk I/O error'));
    await renderScreen(<MoreOptions />, ui);
    // The load is asynchronous, so findBy waits for the message. The two checks after it then see
    // the finished state.
    expect(await screen.findByText(S.savedLoadFailed)).toBeTruthy();
    expect(screen.queryByTestId('saved-loading')).toBeNull();
    expect(screen.getByTestId('saved-list-favorita')).toBeTruthy();
  });
});
