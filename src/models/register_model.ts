import { jsonRecord } from './json';

const members = ['email', 'nombresApellidos', 'celular', 'pin'] as const;

/** The registration held for the run; never posted as it stands. */
export class Register extends jsonRecord(members) {}
