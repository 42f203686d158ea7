import { formRecord } from '../json';

// prettier-ignore
const members = [
  'company', 'name', 'os', 'os_version', 'cell_phone', 'app_version', 'email', 'app',
] as const;

/** The registration and activation gateway form. */
export class RegisterRequest extends formRecord(members) {}
