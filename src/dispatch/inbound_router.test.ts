import { Preferences } from '../providers/preferences';
import { MyProvider } from '../providers/my_provider';
import { SocketProvider } from '../providers/socket_provider';
import { StepProvider } from '../providers/step_provider';
import type { KeyValueStore } from '../platform/storage/types';
import type { HostPlatform } from '../platform/launcher/app_host_types';
import { CaptureLog } from '../utils/debug_log';
import type { NewVersionChoice } from './dispatch_ui';
import { routeInbound, type RoutingContext } from './inbound_router';

const memoryStore = (): KeyValueStore => {
  const m = new Map<string, string>();
  return {
    getItem: async (k) => m.get(k) ?? null,
    setItem: async (k, v) => void m.set(k, v),
    removeItem: async (k) => void m.delete(k),
  };
};

/**
 * Builds a fresh session for each call, so each test begins before its first accepted login.
 * `choice` is the button the notice dialog answers with, `opens` is what openUrl reports, and the
 * installed build is always "12".
 */
function context(platform: HostPlatform, choice: NewVersionChoice, opens = true) {
  const log = new CaptureLog();
  const events: string[] = [];
  const ctx: RoutingContext = {
    session: {
      myProvider: new MyProvider(log, { insertPendingCommand: async () => 1 }),
      socketProvider: new SocketProvider(log),
      stepProvider: new StepProvider(log),
    },
    logger: log,
    db: {
      selectDue: async () => ({ due: [], expired: [] }),
      deletePendingCommands: async () => 1,
    },
    preferences: new Preferences(memoryStore()),
    appHost: {
      platform,
      buildNumber: async () => '12',
      openUrl: async (url) => {
        events.push('open ' + url);
        return opens;
      },
      exitApp: () => events.push('exit'),
    },
    storeLinks: { android: 'https://store/details?id=com.zuvo.rider', ios: 'https://apps/zuvo' },
    ui: {
      attention: (m) => events.push('attention ' + m),
      newVersion: async (text) => {
        events.push('notice ' + text);
        return choice;
      },
      replaceRoute: (r) => events.push('route ' + r),
      bookingExpired: () => events.push('bookingExpired'),
    },
    send: () => true,
    loginRefused: () => events.push('close'),
    startTimer: () => events.push('timer'),
  };
  return { ctx, events, log };
}

/**
 * Carries no "slt", "sqlite" or "mc", so the same line sent twice is not dropped as a duplicate
 * and reaches the login handling both times.
 */
const login = (vsn: string) => JSON.stringify({ cmd: '19', msj: '', vsn, contactos_app_id: '5' });
/**
 * The fakes resolve in microtasks, which all run before a zero-delay timer fires, so the whole
 * chain of build number, dialog and store page is over by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('new-version notice on the first accepted login', () => {
  it.each([
    [
      'android',
      'Descargar',
      'La versión 13 está disponible en la PlayStore',
      ['open https://store/details?id=com.zuvo.rider', 'exit'],
    ],
    ['ios', 'Luego', 'La versión 13 está disponible en la App Store', []],
  ] as const)('on %s, pressing %s', async (platform, choice, text, after) => {
    const { ctx, events } = context(platform, choice);
    routeInbound([login('13')], ctx);
    await flush();
    // The timer starts synchronously, before the notice asks for the build number. With "13"
    // against build "12" the dialog opens; "Descargar" then adds the store page and the exit,
    // "Luego" adds nothing.
    expect(events).toEqual(['timer', 'notice ' + text, ...after]);
    // A second accepted login in the same run shows nothing.
    routeInbound([login('13')], ctx);
    await flush();
    // The first reply turned iniciado from "no" to "si", so the second one starts the timer again
    // but skips the notice.
    expect(events.filter((e) => e.startsWith('notice'))).toHaveLength(1);
  });

  // Two separate early returns: "12" equals the installed build, while the web leaves before any
  // build is compared. The choice is "Descargar", so a notice shown by mistake would also record a
  // store page.
  it.each([
    ['the same build', 'android', '12'],
    ['the web', 'web', '13'],
  ] as const)('shows nothing for %s', async (_n, platform, vsn) => {
    const { ctx, events } = context(platform, 'Descargar');
    routeInbound([login(vsn)], ctx);
    await flush();
    expect(events).toEqual(['timer']);
  });

  it('logs a store page that cannot be opened and keeps the process', async () => {
    const { ctx, events, log } = context('android', 'Descargar', false);
    routeInbound([login('13')], ctx);
    await flush();
    // A false answer from openUrl throws before exitApp is reached, and the catch in the login
    // handling turns the error into a log line.
    expect(events).not.toContain('exit');
    expect(log.texts().some((t) => t.includes('Could not launch https://store/details'))).toBe(
      true,
    );
  });

  it('treats a login reply without "msj" as a failure of that line only', () => {
    const { ctx, events, log } = context('android', 'Luego');
    routeInbound(['{"cmd":"19"}', '{"cmd":"C8","lat":"7.1"}'], ctx);
    // The missing "msj" throws before the timer or any dialog, and routeInbound catches it per
    // line, so the loop goes on to "C8". All of this is synchronous, hence no flush.
    expect(events).toEqual([]);
    expect(log.texts().some((t) => t.startsWith('socket **** uncathed error 2:'))).toBe(true);
    expect(ctx.session.socketProvider.messageReceived).toBe('{"cmd":"C8","lat":"7.1"}');
  });
});
