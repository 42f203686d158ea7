/** The first screen of a process, from the stored "activationCode". The comparison with
 * "activated" is exact: other capitals or a trailing space mean a code still waiting. */
export type FirstRoute = '/register' | '/activate' | '/location';

export function firstRoute(activationCode: string | null | undefined): FirstRoute {
  let route: FirstRoute = '/register';
  if (activationCode) {
    route = '/activate';
    if (activationCode === 'activated') route = '/location';
  }
  return route;
}

/** Reads the stored "activationCode" (absent reads as empty text) and decides. */
export async function readFirstRoute(prefs: {
  getText(key: 'activationCode'): Promise<string>;
}): Promise<FirstRoute> {
  return firstRoute(await prefs.getText('activationCode'));
}
