/*
 * Runs the app's build configuration with hand-made environments for both profiles: the local one
 * derives its web addresses from a single laptop host, the release one demands explicit HTTPS
 * addresses. Addresses are read through `zuvoSettings`, while the platforms' cleartext rules are
 * read from the finished `buildConfig` result. Each case passes its own environment object, so
 * none depends on another having run.
 */
import { buildConfig, standinPorts, zuvoSettings } from '../app.config';
import { DEFAULT_PORTS } from './standins';

const release = {
  ZUVO_BUILD_PROFILE: 'release',
  ZUVO_DISPATCH_HOST: 'despacho.zuvo.co',
  ZUVO_COMPANY_WEB_HOST: 'https://empresa.zuvo.co',
  ZUVO_DISPATCH_WEB_HOST: 'https://web.zuvo.co/',
  ZUVO_MAKER_SITE: 'https://zuvo.co',
};

/**
 * A plugin entry may be a bare name or a [name, options] pair, and only the pair carries the flag.
 * If the plugin is missing, reading `plugin[1]` throws and the test fails.
 */
const cleartext = (env: Record<string, string>) => {
  const plugin = buildConfig(env).plugins?.find(
    (p) => Array.isArray(p) && p[0] === 'expo-build-properties',
  ) as [string, { android: { usesCleartextTraffic: boolean } }];
  return plugin[1].android.usesCleartextTraffic;
};

describe('app config', () => {
  it('the local profile points a phone at the stand-ins on the laptop named by ZUVO_DISPATCH_HOST', () => {
    const { profile, settings } = zuvoSettings({ ZUVO_DISPATCH_HOST: '192.168.1.20' });
    expect(profile).toBe('local');
    expect(settings).toMatchObject({
      dispatchHost: '192.168.1.20',
      dispatchPort: 5069,
      companyWebHost: 'http://192.168.1.20:8091',
      dispatchWebHost: 'http://192.168.1.20:8092',
      makerSite: 'http://192.168.1.20:8093',
      googleBaseUrl: 'http://192.168.1.20:8094',
    });
    expect(cleartext({})).toBe(true);
  });

  it('the stand-in ports are the ones tools/standins.ts listens on', () => {
    for (const [name, port] of Object.entries(standinPorts)) {
      // Keeping the name in both arrays makes a mismatch report which port differs.
      expect([name, DEFAULT_PORTS[name as keyof typeof DEFAULT_PORTS]]).toEqual([name, port]);
    }
  });

  it('a release build takes only given HTTPS addresses and refuses cleartext', () => {
    const { settings } = zuvoSettings(release);
    // The trailing slash given in ZUVO_DISPATCH_WEB_HOST must be gone here.
    expect(settings).toMatchObject({
      dispatchHost: 'despacho.zuvo.co',
      dispatchWebHost: 'https://web.zuvo.co',
      googleBaseUrl: 'https://maps.googleapis.com',
    });
    expect(cleartext(release)).toBe(false);
    const ats = buildConfig(release).ios?.infoPlist?.NSAppTransportSecurity;
    // Exact equality also rules out an NSExceptionDomains entry for this release environment.
    expect(ats).toEqual({ NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false });
  });

  it.each([
    [{ ...release, ZUVO_COMPANY_WEB_HOST: 'http://empresa.zuvo.co' }, /https:\/\/ address/],
    [{ ...release, ZUVO_MAKER_SITE: '' }, /ZUVO_MAKER_SITE is required/],
    [{ ...release, ZUVO_DISPATCH_HOST: '' }, /ZUVO_DISPATCH_HOST is required/],
    [{ ZUVO_DISPATCH_PORT: '50a' }, /port number/],
    [{ ZUVO_BUILD_PROFILE: 'prod' }, /"local" or "release"/],
  ])('refuses %o', (env, message) => {
    // The call is wrapped in a function so that `expect` can catch the throw.
    expect(() => buildConfig(env)).toThrow(message);
  });

  it('a laptop named by host name gets an iOS exception in the local profile only', () => {
    const ats = buildConfig({ ZUVO_DISPATCH_HOST: 'portatil.local' }).ios?.infoPlist
      ?.NSAppTransportSecurity as { NSExceptionDomains?: Record<string, unknown> };
    expect(Object.keys(ats.NSExceptionDomains ?? {})).toEqual(['portatil.local']);
  });
});
