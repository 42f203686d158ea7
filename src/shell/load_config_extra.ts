import Constants from 'expo-constants';

/** `extra.zuvo` of the app config. */
export function appConfigExtra(): unknown {
  const extra = Constants.expoConfig?.extra as Record<string, unknown> | undefined;
  return extra?.zuvo;
}
