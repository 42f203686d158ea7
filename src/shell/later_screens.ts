/* Every screen a rider reaches after onboarding, in one chunk of the web build that loads when
 * the first of them opens. One chunk rather than one per screen: the bundler moves what several
 * chunks share (gestures, animations, icons) into a common part loaded with the first screen. */
export { AboutPage } from '../features/account/screens/about_page';
export { AyudaPage } from '../features/account/screens/ayuda_page';
export { ChatPage } from '../features/trip/screens/chat_page';
export { HelpUsOtherPage } from '../features/account/screens/help_us_other_page';
export { HelpUsPage } from '../features/account/screens/help_us_page';
export { MiCuentaPage } from '../features/account/screens/mi_cuenta_page';
export { MisReservasPage } from '../features/account/screens/mis_reservas_page';
export { MoreOptions } from '../features/booking/screens/more_options_page';
export { OriginDestinationEspecialesPage } from '../features/booking/screens/origin_destination_especiales_page';
export { OriginDestinationPage } from '../features/booking/screens/origin_destination_page';
export { QRPage } from '../features/account/screens/qr_page';
export { RatePage } from '../features/trip/screens/rate_page';
export { ReservaPage } from '../features/booking/screens/reserva_page';
export { ServiciosHistoricoPage } from '../features/account/screens/servicios_historico_page';
export { ReciboPage } from '../features/account/screens/recibo_page';
export { ThankYouPage } from '../features/trip/screens/thank_you_page';
