import { jsonRecord } from '../json';

const members = ['cmd', 'slt', 'msg'] as const;

/** "U13": the booking was refused; "msg" says why. */
export class MensajeModelReponse extends jsonRecord(members) {}
