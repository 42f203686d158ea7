import { jsonRecord } from '../json';

const members = ['cmd', 'id', 'servicio', 'text', 'tipo'] as const;

/** "06": a driver message, confirmed with "07"; "tipo" "5" is a chat line. */
export class MensajeResponse extends jsonRecord(members) {}
