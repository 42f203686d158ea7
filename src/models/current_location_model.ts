import { jsonRecord } from './json';

const members = ['lat', 'lng', 'gps_date', 'bearing', 'address'] as const;

/** The rider's last device position; the envelope copies it into every command. */
export class CurrentLocationModel extends jsonRecord(members) {}
