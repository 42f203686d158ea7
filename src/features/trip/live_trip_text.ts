import type { ArrivalFigure } from '../../session/live_trip';
import { S } from '../../strings';
import { clockText } from '../../utils/local_time';

/** "1,2 km" from a kilometre up, "350 m" below. */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} m`;
  return `${(Math.round(metres / 100) / 10).toFixed(1).replace('.', ',')} km`;
}

/** The arrival figure as the sheet and the card show it: a main line and, on the way to the
 * pick-up, the distance left. */
export function arrivalText(
  figure: ArrivalFigure | undefined,
): { main: string; detail: string; faded: boolean } | undefined {
  if (!figure) return undefined;
  switch (figure.kind) {
    case 'minutes':
      return {
        main: S.arrivesInPrefix + figure.minutes + S.arrivesInSuffix,
        detail: distanceText(figure.metres),
        faded: figure.faded,
      };
    case 'clock':
      return { main: S.arrivalAtPrefix + clockText(figure.at), detail: '', faded: figure.faded };
    case 'waiting':
      return { main: S.carWaiting, detail: '', faded: false };
  }
}

/** What a shared trip says: who drives which car, from where to where, when, and the code the
 * driver gives. A receipt adds the fare. Lines without a value are left out. */
export function tripShareText(trip: {
  driver?: string;
  vehicle?: string;
  pickup?: string;
  destination?: string;
  arrival?: string;
  fare?: string;
  code?: string;
}): string {
  const line = (label: string, value: string | undefined) =>
    value && value.trim() ? label + value.trim() : undefined;
  return [
    S.shareIntro,
    line(S.shareDriver, trip.driver),
    line(S.shareVehicle, trip.vehicle),
    line(S.sharePickup, trip.pickup),
    line(S.shareDestination, trip.destination),
    trip.arrival && trip.arrival.trim() ? trip.arrival.trim() : undefined,
    line(S.shareFare, trip.fare),
    line(S.shareCode, trip.code),
  ]
    .filter((l): l is string => l !== undefined)
    .join('\n');
}
