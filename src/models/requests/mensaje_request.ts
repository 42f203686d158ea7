import { jsonRecord } from '../json';

const members = ['cmd', 'id'] as const;

/** "07": confirms the driver message "06" with that "id". */
export class MensajeRequest extends jsonRecord(members) {}
