import { jsonRecord } from '../json';

const members = ['cmd', 'id', 'slt'] as const;

/** "U12": the booking arrived; "id" is the trip id. */
export class BookingModelResponse extends jsonRecord(members) {}
