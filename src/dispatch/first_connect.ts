import type { Clock } from '../platform/clock/types';
import type { DispatchLock } from '../platform/tab_lock/types';
import type { Logger } from '../utils/debug_log';
import type { SessionContext } from './link_types';
import type { SocketUtil } from './socket_util';

const RETRY_MS = 3000;

/** The first connection of a run: tries until it succeeds, 3 s apart. Before the first accepted
 * login there is no session timer, so nobody else would retry. Later losses are the timer's. */
export function socketConect(deps: {
  socketUtil: SocketUtil;
  session: SessionContext;
  clock: Clock;
  logger: Logger;
  /** Waited for before the first attempt, so only one browser tab runs the link. */
  lock?: DispatchLock;
  onConnected: () => void;
}): { cancel(): void } {
  const { socketUtil, session, clock, logger } = deps;
  let cancelled = false;
  const connectListener = (status: boolean) =>
    logger.log(
      'map_page****connectListener() Status: ' + (status ? 'Connected' : 'Failed to Connect'),
    );
  const attempt = async () => {
    if (cancelled) return;
    if (await socketUtil.connect(session, connectListener)) {
      logger.log('mappage... socketConect() connected');
      deps.onConnected();
      return;
    }
    logger.log('UNABLE TO CONNECT...retrying in 3 seconds');
    if (!cancelled) clock.setTimeout(() => void attempt(), RETRY_MS);
  };
  session.myProvider.loginModelRequest.iniciado = 'no';
  const lock = deps.lock?.acquire() ?? Promise.resolve();
  void lock.then(attempt);
  return { cancel: () => (cancelled = true) };
}
