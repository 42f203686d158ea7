import { jsonRecord } from '../json';

const members = ['name'] as const;

/** One company answer offered for the booking's answer field. */
export class Pregunta extends jsonRecord(members) {}
