import { formRecord } from '../json';

const members = ['app', 'empresa', 'cadena'] as const;

/** The form that asks for the company's answers matching "cadena". */
export class PreguntaRequest extends formRecord(members) {}
