import { formRecord } from '../json';

const members = ['id', 'company', 'photo', 'type'] as const;

/** The photo upload form; "photo" is the picture in standard Base64. */
export class PicRequest extends formRecord(members) {}
