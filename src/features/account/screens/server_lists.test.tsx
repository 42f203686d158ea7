/*
 * Renders the history and reservation pages with a right-to-left override at the start of the
 * server's values, and checks that each value comes out wrapped in its own isolate marks. The data
 * is put straight into the provider before rendering, so no server reply is needed. Our own words
 * must stay outside the marks.
 */
import 'react-native-gesture-handler/jestSetup';

import { screen } from '@testing-library/react-native';

import { ServiceModel } from '../../../models/db/service_model';
import { MisReservasModelResponse } from '../../../models/responses/mis_reservas_model_response';
import { renderScreen, testServices } from '../../../shell/test_support';
import { MisReservasPage } from './mis_reservas_page';
import { ServiciosHistoricoPage } from './servicios_historico_page';

// The history rows are swipeable through Reanimated, whose own mock stands in for its native part
// under Jest.
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: jest.fn(), back: jest.fn(), canGoBack: () => true }),
}));

/** A right-to-left override in a server's text turns round everything after it, our words too,
 * unless the text is isolated (first-strong isolate … pop isolate on phones). */
const RLO = '\u202E';
const iso = (t: string) => `\u2068${t}\u2069`;

describe('server texts in the lists are isolated for direction', () => {
  it('a history card: destination, state, plate, dates and driver each on its own', async () => {
    const { ui } = testServices();
    ui.core.myProvider.serviceModels = [
      new ServiceModel({
        id: 77,
        destino: `${RLO}Parque`,
        estadoNombre: `${RLO}Cumplido`,
        placa: `${RLO}SXG907`,
        creacion: `${RLO}ayer`,
        finalizacion: `${RLO}hoy`,
        tiempo: '20',
        conductor: `${RLO}Carlos`,
        estado: 4,
      }),
    ];
    await renderScreen(<ServiciosHistoricoPage />, ui);
    // The page draws its cards once the history reports itself loaded, and that load starts in an
    // effect after the first render, so the card has to be waited for.
    const card = await screen.findByTestId('trip-card');
    for (const line of [
      iso(`${RLO}Parque`),
      `Estado: ${iso(`${RLO}Cumplido`)}`,
      ` ${iso(`${RLO}SXG907`)}`,
      `${iso(`${RLO}ayer`)} - ${iso(`${RLO}hoy`)}`,
      `Duración: ${iso('20')} ${iso(`${RLO}Carlos`)}`,
    ]) {
      // A card's texts run together into one string, so each line is looked for as a part of it.
      expect(card).toHaveTextContent(line, { exact: false });
    }
  });

  it("a reservation card: the id and the server's description", async () => {
    const { ui } = testServices();
    ui.core.myProvider.misReservasModelResponse = MisReservasModelResponse.fromJson({
      cmd: 'UMR',
      reservas: [{ id: `${RLO}44`, desc: `${RLO}Servicio Taxi` }],
    });
    await renderScreen(<MisReservasPage />, ui);
    expect(screen.getByTestId('reserva-card')).toHaveTextContent(
      `ID: ${iso(`${RLO}44`)}. ${iso(`${RLO}Servicio Taxi`)}`,
      { exact: false },
    );
  });
});
