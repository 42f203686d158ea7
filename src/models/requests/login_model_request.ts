import { jsonRecord } from '../json';

const members = ['cmd', 'tipo', 'nick', 'correo', 'iniciado'] as const;

/** "19": the dispatch login, sent directly after every connect. */
export class LoginModelRequest extends jsonRecord(members) {}
