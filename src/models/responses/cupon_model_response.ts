import { codec, jsonRecord } from '../json';

const members = ['cmd', 'msj', 'valor'] as const;

/** "UCU": a coupon check; "msj" is empty when valid, "valor" "0" means no coupon. */
export class CuponModelResponse extends jsonRecord(members, { valor: codec.textOr('0') }) {}
