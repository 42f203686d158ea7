import { createContext, type ReactNode, useContext } from 'react';

import type { AppConfig } from '../config';
import type { CurrentLocationTarget } from '../flows/location_start';
import type { RegisterRecord, TextPreferences } from '../flows/registration_flow';
import type { RegistrationForm } from '../flows/registration_form';
import type { DeviceInfo } from '../platform/device/types';
import type { Launcher } from '../platform/launcher/types';
import type { LocationService } from '../platform/location/types';
import type { RegisterApi } from '../services/register_api';
import type { Logger } from '../utils/debug_log';
import type { DispatchUi } from '../utils/dispatch_ui';

/** The part of the app core the onboarding screens use. `AppServices` satisfies it. */
export type CoreServices = {
  preferences: TextPreferences;
  myProvider: {
    register: RegisterRecord;
    currentLocationModel: CurrentLocationTarget;
    tipoServicio: string;
  };
  setDispatchUi(port: DispatchUi): void;
};

/** Platform pieces and process-wide screen state built once by the root layout. */
export type ShellServices = {
  config: AppConfig;
  logger: Logger;
  registerApi: RegisterApi;
  deviceInfo: DeviceInfo;
  launcher: Launcher;
  location: LocationService;
  /** Kept for the life of the process: going back from the PIN screen finds it as left. */
  registrationForm: RegistrationForm;
};

export type UiServices<C extends CoreServices = CoreServices> = { core: C; shell: ShellServices };

const ServicesContext = createContext<UiServices | null>(null);

export function ServicesProvider({ value, children }: { value: UiServices; children: ReactNode }) {
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

export function useServices(): UiServices {
  const v = useContext(ServicesContext);
  if (!v) throw new Error('useServices outside ServicesProvider');
  return v;
}
