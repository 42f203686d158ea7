import type { AppServices } from './app_services';
import { Steps } from '../providers/step_provider';
import { socketConect } from '../dispatch/first_connect';

/** What the first map screen of a run starts, once: the dispatch link (retried every 3 s until a
 * connect succeeds), the step reaction and, once connected, the trip-event listener. Later map
 * screens find it running. Returns false when it was already started. */
export function startMapSession(
  core: AppServices,
  parts: {
    /** Registers the step reaction on the step holder; runs before the link is opened. */
    registerStepReaction?: () => void;
    /** Subscribes the trip-event listener to the inbound lines; runs on the first connect. */
    subscribeTripEvents?: () => void;
  },
): boolean {
  if (core.mapSessionStarted) return false;
  core.mapSessionStarted = true;
  parts.registerStepReaction?.();
  socketConect({
    socketUtil: core.socketUtil,
    session: core.session,
    clock: core.adapters.clock,
    logger: core.logger,
    lock: core.dispatchLock,
    onConnected: () => parts.subscribeTripEvents?.(),
  });
  return true;
}

/** The activation PIN is not kept in memory once the map is shown. */
export function forgetActivationPin(core: AppServices): void {
  core.myProvider.register.pin = '';
}

/** Back to the start of a booking (a header field tapped, the rating skipped ...). */
export function backToStart(core: AppServices): void {
  core.stepProvider.step = Steps.idle;
}
