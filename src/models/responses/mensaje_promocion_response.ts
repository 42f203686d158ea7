import { jsonRecord } from '../json';

const members = ['cmd', 'msj'] as const;

/** "UMP": a promotional message. */
export class MensajePromocionResponse extends jsonRecord(members) {}
