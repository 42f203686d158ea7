/** The first screen of a process, from the stored "activationCode". The comparison with
 * "activated" is exact: other capitals or a trailing space mean a code still waiting. An
 * activated rider with a trip under way (a service number kept) goes straight to the map, whose
 * login takes the trip up again, rather than through the location and service screens. */
export type FirstRoute = '/register' | '/activate' | '/location' | '/map';

export function firstRoute(
  activationCode: string | null | undefined,
  servicioEnCurso = '',
): FirstRoute {
  let route: FirstRoute = '/register';
  if (activationCode) {
    route = '/activate';
    if (activationCode === 'activated')
      route = servicioEnCurso.trim() !== '' ? '/map' : '/location';
  }
  return route;
}

/** Reads the stored "activationCode" and trip number (absent reads as empty text) and decides. */
export async function readFirstRoute(prefs: {
  getText(key: 'activationCode' | 'servicio_en_curso'): Promise<string>;
}): Promise<FirstRoute> {
  return firstRoute(
    await prefs.getText('activationCode'),
    await prefs.getText('servicio_en_curso'),
  );
}
