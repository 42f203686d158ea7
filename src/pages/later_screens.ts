/* Every screen a rider reaches after onboarding, in one chunk of the web build that loads when
 * the first of them opens. One chunk rather than one per screen: the bundler moves what several
 * chunks share (gestures, animations, icons) into a common part loaded with the first screen. */
export { AboutPage } from './about_page';
export { ChatPage } from './chat_page';
export { HelpUsOtherPage } from './help_us_other_page';
export { HelpUsPage } from './help_us_page';
export { MapPage } from './map_page';
export { MiCuentaPage } from './mi_cuenta_page';
export { MisReservasPage } from './mis_reservas_page';
export { MoreOptions } from './more_options_page';
export { OriginDestinationEspecialesPage } from './origin_destination_especiales_page';
export { OriginDestinationPage } from './origin_destination_page';
export { QRPage } from './qr_page';
export { RatePage } from './rate_page';
export { ReservaPage } from './reserva_page';
export { ServiciosHistoricoPage } from './servicios_historico_page';
export { ThankYouPage } from './thank_you_page';
