import type { ArrivalFigure } from '../../session/live_trip';
import { S } from '../../strings';
import { clockText, dateTimeText } from '../../utils/local_time';
import { serverTimeMs } from '../../utils/server_time';
import type { Receipt } from '../../providers/receipts';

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
  service?: string;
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
    line(S.shareService, trip.service),
  ]
    .filter((l): l is string => l !== undefined)
    .join('\n');
}

/** "$ 12.300": pesos with the thousands set apart by points, as receipts print them. */
export function moneyText(value: string): string {
  const n = Number.parseInt(value.replace(/[^\d-]/g, ''), 10);
  if (Number.isNaN(n)) return value.trim();
  return '$ ' + String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** When the trip began and ended: the server's times read on `zone` (the history shows the
 * same), else the moments this phone saw the car assigned and the trip end. */
function receiptTimes(r: Receipt, zone: string): { start?: number; end?: number } {
  return {
    start: serverTimeMs(r.creacion, zone) ?? r.asignadoAt ?? undefined,
    end: serverTimeMs(r.finalizacion, zone) ?? (r.terminadoAt || undefined),
  };
}

/** A receipt's lines, label and value, in the order the receipt shows them (empty ones left
 * out); `zone` is the server's clock. */
export function receiptLines(r: Receipt, zone: string): [label: string, value: string][] {
  const { start, end } = receiptTimes(r, zone);
  const lines: [string, string | undefined][] = [
    [S.receiptFare, r.valorCobrado ? moneyText(r.valorCobrado) : ''],
    [S.receiptDriver, r.conductor],
    [S.receiptVehicle, [r.placa, r.vehiculo].filter(Boolean).join(' ')],
    [S.receiptFrom, r.origen.trim()],
    [S.receiptTo, r.destino.trim()],
    [S.receiptStart, start !== undefined ? dateTimeText(start) : ''],
    [S.receiptEnd, end !== undefined ? dateTimeText(end) : ''],
    [S.receiptDuration, r.tiempo],
  ];
  return lines.filter((l): l is [string, string] => !!l[1]);
}

/** The receipt as it is shared: the trip's text with the fare. */
export function receiptShareText(r: Receipt, zone: string): string {
  const { end } = receiptTimes(r, zone);
  return tripShareText({
    driver: r.conductor,
    vehicle: [r.placa, r.vehiculo].filter(Boolean).join(' '),
    pickup: r.origen,
    destination: r.destino,
    arrival: end !== undefined ? S.receiptEnd + ': ' + dateTimeText(end) : '',
    fare: r.valorCobrado ? moneyText(r.valorCobrado).replace(/^\$ /, '') : '',
    service: String(r.id),
  });
}
