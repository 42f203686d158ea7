import type { LocationService, PermissionState } from '../../platform/location/types';
import { errorText, type Logger } from '../../utils/debug_log';

/** Where the first fix goes: the session's current location (decimal texts). */
export type CurrentLocationTarget = { lat?: string; lng?: string };

export type LocationStartDeps = {
  location: LocationService;
  current: () => CurrentLocationTarget;
  logger: Logger;
};

export type LocationStartUi = {
  isShown(): boolean;
  replaceRoute(route: '/service'): void;
};

export type LocationStartOutcome = 'service' | 'denied' | 'no-fix' | 'left';

/** Never asked, or refused in a way that may be asked again; a permanent refusal goes on to the
 * position request, which then fails. */
const askable = (p: PermissionState) => p === 'denied' || p === 'undetermined';

/** The location start screen's one run: make sure location is on and allowed, take one fix for
 * the session and hand over to the service choice. A refusal ('denied') or a failed fix
 * ('no-fix', also when none came within the location service's bound) is returned to the
 * screen, which tells the rider and offers to try again. */
export async function startLocation(
  deps: LocationStartDeps,
  ui: LocationStartUi,
): Promise<LocationStartOutcome> {
  const { location, logger } = deps;
  try {
    if (!(await location.isServiceEnabled())) {
      // Back from the settings we go straight to the fix; permission is not asked on this path.
      await location.openLocationSettings();
    } else if (askable(await location.checkPermission())) {
      if (askable(await location.requestPermission())) {
        logger.log('INFO: Location permission denied by user');
        return 'denied';
      }
    }
  } catch (e) {
    logger.log('getCurrentLocation Error:' + errorText(e), 'locationPage');
    return 'no-fix';
  }
  let fix;
  try {
    fix = await location.getCurrentPosition();
  } catch (e) {
    logger.log('getCurrentLocation Error:' + errorText(e), 'locationPage');
    return 'no-fix';
  }
  if (!ui.isShown()) return 'left';
  const current = deps.current();
  current.lat = fix.latitude.toFixed(5);
  current.lng = fix.longitude.toFixed(5);
  ui.replaceRoute('/service');
  return 'service';
}
