import type { PolylineItem } from '../../platform/map/types';
import type { TripRoute } from '../../session/live_trip';

/** The live trip's route as the map draws it (in the theme's secondary colour, which stands apart
 * from the red roads of both map looks), or nothing. */
export function routeLine(route: TripRoute | undefined, colour: string): PolylineItem[] {
  if (!route || route.path.length < 2) return [];
  return [{ id: 'route-' + route.leg, points: route.path, color: colour, width: 5 }];
}
