import { jsonRecord } from '../json';

const members = ['cmd', 'text', 'id'] as const;

/** "UHE": a problem report about the trip named by "id". */
export class HelpUsRequest extends jsonRecord(members) {}
