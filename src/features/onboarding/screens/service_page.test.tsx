/*
 * Checks that each vehicle card stores its service type and leads to the map, and that the menu
 * button has no effect. The router mock is shared by the tests, so each one clears it before
 * rendering.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { S } from '../../../strings';
import { renderScreen, testServices } from '../../../shell/test_support';
import { ServicePage } from './service_page';

const mockRouter = { replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

describe('ServicePage', () => {
  it.each([
    [S.serviceTaxi, 'TAXI'],
    [S.serviceEspecial, 'ESPECIAL'],
    [S.serviceCamioneta, 'ESPECIAL_CAMIONETA'],
  ])('"%s" sets the service type %s and replaces itself by the map', async (label, tipo) => {
    mockRouter.replace.mockClear();
    const { ui, log } = testServices();
    await renderScreen(<ServicePage />, ui);
    // A partial match, because the question is rendered between an opening and a closing mark
    // within the same text.
    expect(screen.getByText(S.serviceQuestion, { exact: false })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(ui.core.myProvider.tipoServicio).toBe(tipo);
    // The log entry shows that the choice went through the provider's own setter.
    expect(log.lines).toContainEqual({ text: 'Setting tipoServicio', name: 'myProvider' });
    expect(mockRouter.replace).toHaveBeenCalledWith('/map');
  });

  it('the menu button does nothing', async () => {
    mockRouter.replace.mockClear();
    const { ui } = testServices();
    await renderScreen(<ServicePage />, ui);
    await fireEvent.press(screen.getByRole('button', { name: S.menuTooltip }));
    // Neither the route nor the service type may change on this press.
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(ui.core.myProvider.tipoServicio).toBe('');
  });
});
