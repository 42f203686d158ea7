/*
 * Feeds parseConfig one raw setting at a time and checks whether the value comes through or the
 * built-in one stays, so a changed rule shows up under the key it concerns.
 */
import { defaultConfig, parseConfig } from './config';

describe('settings from /config.json', () => {
  it.each([
    ['bridgeUrl', 'javascript:alert(1)'],
    ['bridgeUrl', 'http://bridge.example'],
    ['companyWebHost', 'javascript:alert(document.cookie)'],
    ['companyWebHost', 'data:text/html,<script>alert(1)</script>'],
    ['dispatchWebHost', '/relative/path'],
    ['makerSite', 'ftp://maker.example'],
    ['googleBaseUrl', 'ws://maps.example'],
    ['storePageIos', 'file:///etc/passwd'],
    ['mapTilesUrl', 'javascript:void({z})'],
    ['dispatchHost', 'http://dispatch.example'],
    ['dispatchHost', 'dispatch.example/path'],
    ['dispatchPort', 0],
    ['dispatchPort', 70000],
    ['dispatchPort', 1.5],
    ['sqlLoadWaitMs', -1],
    ['sqlLoadWaitMs', '5000'],
    ['sqlLoadWaitMs', 1e9],
  ])('refuses %s %j and keeps the built-in value', (key, value) => {
    // Keys without a default, such as `mapTilesUrl` and `sqlLoadWaitMs`, compare undefined with
    // undefined here: refused means left out.
    const parsed = parseConfig({ [key]: value }) as unknown as Record<string, unknown>;
    expect(parsed[key]).toEqual((defaultConfig as unknown as Record<string, unknown>)[key]);
  });

  it.each([
    ['bridgeUrl', 'wss://bridge.zuvo.example'],
    ['companyWebHost', 'https://empresa.example'],
    ['dispatchWebHost', 'http://10.0.2.2:8092'],
    ['mapTilesUrl', 'https://tiles.example/{z}/{x}/{y}.png'],
    ['dispatchHost', 'dispatch.zuvo.example'],
    ['dispatchHost', '[::1]'],
    ['dispatchPort', 5070],
    ['sqlLoadWaitMs', 0],
    ['sqlLoadWaitMs', 60_000],
  ])('takes %s %j', (key, value) => {
    // The value must come back unchanged. parseConfig strips trailing slashes from the web hosts,
    // so a host listed with one would fail.
    expect((parseConfig({ [key]: value }) as unknown as Record<string, unknown>)[key]).toBe(value);
  });
});
