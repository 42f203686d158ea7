import { codec, jsonRecord } from '../json';

const valeMembers = ['id', 'valor'] as const;

/** One electronic voucher. */
export class Vale extends jsonRecord(valeMembers) {}

const members = ['cmd', 'mensaje', 'sqlite', 'vales'] as const;

/** "ULV": the rider's vouchers; "mensaje" is shown when not empty. */
export class ListadoValesResponse extends jsonRecord(members, { vales: codec.list(Vale) }) {}
