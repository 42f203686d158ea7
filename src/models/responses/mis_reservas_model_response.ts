import { codec, jsonRecord } from '../json';

const reservaMembers = ['id', 'desc'] as const;

/** A booked-ahead trip: "id" goes back in "CMR", "desc" is the text shown. */
export class Reserva extends jsonRecord(reservaMembers) {}

const members = ['cmd', 'reservas'] as const;

/** "UMR": the rider's booked-ahead trips. */
export class MisReservasModelResponse extends jsonRecord(members, {
  reservas: codec.list(Reserva),
}) {}
