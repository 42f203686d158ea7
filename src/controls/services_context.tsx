import { createContext, type ReactNode, useContext } from 'react';

import type { AppServices } from '../session/app_services';
import type { AppConfig } from '../config';
import type { RegistrationForm } from '../session/registration_form';
import type { DeviceInfo } from '../platform/device/types';
import type { Launcher } from '../platform/launcher/types';
import type { BookingApis } from '../services/booking_apis';
import type { NotificationSound } from '../platform/sound/types';
import type { Speech } from '../platform/speech/types';
import type { TextSharer } from '../platform/share/types';
import type { Announcer } from '../platform/announce/types';
import type { Notifier } from '../platform/notify/types';
import type { MapLocationService } from '../platform/location/types';
import type { MapsApi } from '../services/maps_api';
import type { PicUploadApi } from '../services/pic_upload_api';
import type { RegisterApi } from '../services/register_api';
import type { Logger } from '../utils/debug_log';

/** Platform pieces and process-wide screen state built once by the root layout. */
export type ShellServices = {
  config: AppConfig;
  logger: Logger;
  registerApi: RegisterApi;
  deviceInfo: DeviceInfo;
  launcher: Launcher;
  location: MapLocationService;
  /** Google reverse geocoding and directions. */
  mapsApi: MapsApi;
  /** Kept for the life of the process: going back from the PIN screen finds it as left. */
  registrationForm: RegistrationForm;
  /** Places, company answers and special tariffs; screen tests hand in their own. */
  bookingApis?: BookingApis;
  /** Text-to-speech for the trip events ("Su zuvo ha llegado"). */
  speech: Speech;
  /** The notification sound of the trip events. */
  sound: NotificationSound;
  /** The rider photo upload (account screen). */
  picUploadApi: PicUploadApi;
  /** Sharing the trip; without one nothing is shared. */
  sharer?: TextSharer;
  /** Screen-reader announcements of the trip's changes; without one nothing is said. */
  announcer?: Announcer;
  /** The trip's notifications while the app is away; without one nothing is shown. */
  notifier?: Notifier;
};

/** The app core (providers, dispatch client, database, preferences) and the screens' platform
 * pieces, both built once per process by the root layout. */
export type UiServices = { core: AppServices; shell: ShellServices };

const ServicesContext = createContext<UiServices | null>(null);

export function ServicesProvider({ value, children }: { value: UiServices; children: ReactNode }) {
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

export function useServices(): UiServices {
  const v = useContext(ServicesContext);
  if (!v) throw new Error('useServices outside ServicesProvider');
  return v;
}
