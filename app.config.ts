/** The app config, evaluated at build time (`expo export`, `expo prebuild`, `expo run:*`).
 *
 * Phones get every address from here (`extra.zuvo`), read from the same ZUVO_* variables as
 * `npm start`. Two profiles, chosen by ZUVO_BUILD_PROFILE:
 *
 * - `local` (the default): a phone or emulator talking to the stand-ins of `npm run sim` on a
 *   laptop. ZUVO_DISPATCH_HOST (or ZUVO_ADVERTISE_HOST) names the laptop, and the web hosts
 *   default to the stand-ins' ports on it over plain HTTP, which this profile alone allows.
 * - `release`: real servers only. Every address must be given, the web hosts over HTTPS, and
 *   cleartext traffic is refused on both platforms.
 *
 * The web build reads `/config.json` at start as well, so its built-in settings matter less. */
import type { ConfigContext, ExpoConfig } from 'expo/config';

type Env = Readonly<Record<string, string | undefined>>;

export type BuildProfile = 'local' | 'release';

/** The stand-ins' default ports (DEFAULT_PORTS in tools/standins.ts; a test keeps them equal). */
export const standinPorts = {
  dispatch: 5069,
  bridge: 8090,
  company: 8091,
  dispatchWeb: 8092,
  maker: 8093,
  google: 8094,
} as const;

const locationText = 'Zuvo usa tu ubicación para fijar el punto de recogida.';
const cameraText = 'Zuvo usa la cámara para tomar tu foto de perfil.';
const photosText = 'Zuvo usa tus fotos para elegir tu foto de perfil.';

/** Permissions the libraries or the template would add that the app never uses. Listed here
 * they are removed from the merged manifest (`tools:node="remove"`), also when a library's own
 * manifest declares them. The notification sound plays without VIBRATE. */
export const blockedAndroidPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  // The trip's notifications are local and shown at once: nothing is scheduled to outlive a
  // restart of the phone, and nothing is pushed from a server.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'com.google.android.c2dm.permission.RECEIVE',
];

function given(env: Env, name: string): string | undefined {
  const v = env[name]?.trim();
  return v ? v : undefined;
}

function port(name: string, raw: string): number {
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0 || n > 65535) {
    throw new Error(`${name} must be a port number, got "${raw}"`);
  }
  return n;
}

function webAddress(name: string, raw: string, profile: BuildProfile): string {
  const url = raw.replace(/\/+$/, '');
  const ok = profile === 'release' ? /^https:\/\/[^/]+/ : /^https?:\/\/[^/]+/;
  if (!ok.test(url)) {
    throw new Error(
      profile === 'release'
        ? `${name} must be an https:// address in a release build, got "${raw}"`
        : `${name} must be an http(s) address, got "${raw}"`,
    );
  }
  return url;
}

/** The settings a phone build carries (the `extra.zuvo` object the app reads at start). */
export function zuvoSettings(env: Env): {
  profile: BuildProfile;
  settings: Record<string, unknown>;
} {
  const rawProfile = given(env, 'ZUVO_BUILD_PROFILE') ?? 'local';
  if (rawProfile !== 'local' && rawProfile !== 'release') {
    throw new Error(`ZUVO_BUILD_PROFILE must be "local" or "release", got "${rawProfile}"`);
  }
  const profile: BuildProfile = rawProfile;
  const dispatchGiven = given(env, 'ZUVO_DISPATCH_HOST');
  const laptop = given(env, 'ZUVO_ADVERTISE_HOST') ?? dispatchGiven ?? '127.0.0.1';

  const address = (name: string, standinPort: number): string => {
    const v = given(env, name);
    if (v) return webAddress(name, v, profile);
    if (profile === 'release') throw new Error(`${name} is required in a release build`);
    return `http://${laptop}:${standinPort}`;
  };
  if (profile === 'release' && !dispatchGiven) {
    throw new Error('ZUVO_DISPATCH_HOST is required in a release build');
  }
  const dispatchPort = given(env, 'ZUVO_DISPATCH_PORT');
  const googleBaseUrl = given(env, 'ZUVO_GOOGLE_BASE_URL');
  const settings: Record<string, unknown> = {
    dispatchHost: dispatchGiven ?? laptop,
    dispatchPort: dispatchPort ? port('ZUVO_DISPATCH_PORT', dispatchPort) : standinPorts.dispatch,
    bridgeUrl: given(env, 'ZUVO_BRIDGE_URL') ?? `ws://${laptop}:${standinPorts.bridge}`,
    companyWebHost: address('ZUVO_COMPANY_WEB_HOST', standinPorts.company),
    dispatchWebHost: address('ZUVO_DISPATCH_WEB_HOST', standinPorts.dispatchWeb),
    makerSite: address('ZUVO_MAKER_SITE', standinPorts.maker),
    googleApiKey: given(env, 'ZUVO_GOOGLE_API_KEY') ?? '',
    googleBaseUrl: googleBaseUrl
      ? webAddress('ZUVO_GOOGLE_BASE_URL', googleBaseUrl, profile)
      : profile === 'release'
        ? 'https://maps.googleapis.com'
        : `http://${laptop}:${standinPorts.google}`,
    storePageAndroid: 'https://play.google.com/store/apps/details',
    storePageIos: 'https://apps.apple.com/app/zuvo',
    androidPackage: 'com.zuvo.rider',
    callCentrePhone: given(env, 'ZUVO_CALL_CENTRE_PHONE') ?? '',
    serverTimeZone: given(env, 'ZUVO_SERVER_TIME_ZONE') ?? 'America/Bogota',
  };
  return { profile, settings };
}

const isIpAddress = (host: string) => /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':');

/** iOS: App Transport Security. IP addresses are outside ATS, so a laptop named by its address
 * needs nothing; a laptop named by its host name gets an exception in the local profile only. */
function appTransportSecurity(profile: BuildProfile, settings: Record<string, unknown>) {
  if (profile === 'release')
    return { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false };
  const plainHosts = new Set<string>();
  for (const v of Object.values(settings)) {
    if (typeof v !== 'string' || !v.startsWith('http://')) continue;
    const host = new URL(v).hostname;
    if (!isIpAddress(host)) plainHosts.add(host);
  }
  const exceptions: Record<string, unknown> = {};
  for (const host of plainHosts) {
    exceptions[host] = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false };
  }
  return {
    NSAllowsArbitraryLoads: false,
    NSAllowsLocalNetworking: true,
    ...(plainHosts.size > 0 ? { NSExceptionDomains: exceptions } : {}),
  };
}

export function buildConfig(env: Env): ExpoConfig {
  const { profile, settings } = zuvoSettings(env);
  const mapsKey = given(env, 'ZUVO_GOOGLE_MAPS_KEY');
  return {
    name: 'Zuvo',
    slug: 'zuvo-rider',
    version: '1.0.0',
    scheme: 'zuvo',
    orientation: 'portrait',
    icon: './assets/img/icon.png',
    userInterfaceStyle: 'automatic',
    ios: {
      bundleIdentifier: 'com.zuvo.rider',
      supportsTablet: false,
      infoPlist: {
        NSAppTransportSecurity: appTransportSecurity(profile, settings),
        // Spanish is the language of every text, the system's permission dialogs included.
        CFBundleDevelopmentRegion: 'es',
      },
    },
    android: {
      package: 'com.zuvo.rider',
      permissions: [
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
      ],
      blockedPermissions: blockedAndroidPermissions,
      // The secrets (PIN, dispatch identity) live in the Android Keystore, which is never backed
      // up: a restored backup would bring back the rest of the rider's data without them, and
      // the outbox of another phone. A reinstall starts clean instead, as on a fresh phone.
      allowBackup: false,
    },
    web: {
      name: 'Zuvo',
      shortName: 'Zuvo',
      lang: 'es',
      output: 'single',
      bundler: 'metro',
      // The export writes favicon.ico from it and links it; the dev server serves it too.
      favicon: './assets/img/icon.png',
    },
    plugins: [
      // Routes in the entry bundle, as before SDK 59 made them lazy on the web by default: each
      // route file is one line, the screens load lazily on their own (later_screens), and a
      // lazy root layout only put a second round trip before the first screen.
      ['expo-router', { asyncRoutes: false }],
      'expo-sqlite',
      'expo-system-ui',
      // Backup is off (above), so the store's backup rules are not needed; no Face ID use.
      ['expo-secure-store', { faceIDPermission: false, configureAndroidBackup: false }],
      [
        'expo-location',
        {
          locationWhenInUsePermission: locationText,
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
          isIosBackgroundLocationEnabled: false,
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
        },
      ],
      // The account photo: camera and gallery, no video, so no microphone.
      [
        'expo-image-picker',
        { cameraPermission: cameraText, photosPermission: photosText, microphonePermission: false },
      ],
      // The notification sound only: no recording, no playback in the background.
      [
        'expo-audio',
        { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
      ],
      [
        'react-native-maps',
        mapsKey ? { androidGoogleMapsApiKey: mapsKey, iosGoogleMapsApiKey: mapsKey } : {},
      ],
      // The trip's notifications while the app is away: local only, so no push entitlement and
      // no background mode on iOS; Android asks for POST_NOTIFICATIONS (13 and later).
      [
        'expo-notifications',
        {
          enableRemoteNotifications: false,
          enableBackgroundRemoteNotifications: false,
          color: '#D22630',
        },
      ],
      ['expo-build-properties', { android: { usesCleartextTraffic: profile === 'local' } }],
    ],
    extra: { zuvo: settings, buildProfile: profile },
  };
}

export default function appConfig(_context: ConfigContext): ExpoConfig {
  return buildConfig(process.env);
}
