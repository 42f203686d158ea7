/** What the debug log may hold of a dispatch message, in either direction: names, phone numbers,
 * e-mail addresses, identities, free text (chat, reports, addresses, descriptions) and secrets
 * (PIN, passwords, photos) are masked; positions are cut to three decimals (about 100 m). The
 * link's log and the rider console print every message through this one rule. */

import type { Json, JsonObject } from '../models/json';

export const masked = '***';

/** Members whose value is masked, wherever they sit in a message. */
const personal: ReadonlySet<string> = new Set([
  // names and identities
  'nombre',
  'name',
  'nombresApellidos',
  'apellido',
  'driver',
  'conductor',
  'nick',
  'contactos_app_id',
  'num_documento',
  'contactName',
  // phone numbers
  'celular',
  'cel',
  'cellDriver',
  'cell_phone',
  'phone',
  'tel',
  'telefono',
  // e-mail addresses
  'correo',
  'email',
  // free text, addresses among it
  'mensaje',
  'text',
  'desc',
  'motivo',
  'referencia',
  'corporativeDesc',
  'cadena',
  'address',
  'dir',
  'dir_ori',
  'dir_dest',
  'dir_Destino',
  'origen',
  'destino',
  'barrio_orig',
  'direccion',
  'description',
  // secrets
  'pin',
  'clave',
  'activation_code',
  'activationCode',
  'photo',
]);

const positionKey = /^(lat|lng)|^(latitud|longitud)$/i;

/** A coordinate cut (not rounded) to three decimals, in the type it came in. */
function cutPosition(value: Json): Json {
  if (typeof value === 'number') return Math.trunc(value * 1000) / 1000;
  if (typeof value !== 'string') return value;
  return value.replace(/^(\s*-?\d+\.\d{3})\d+/, '$1');
}

function maskValue(key: string, value: Json): Json {
  if (personal.has(key)) {
    // An empty or absent value says something useful and nothing personal.
    if (value === null || value === '') return value;
    return masked;
  }
  if (positionKey.test(key)) return cutPosition(value);
  return maskJson(value);
}

/** A copy of a decoded message with the rule applied at every depth. */
export function maskJson(value: Json): Json {
  if (Array.isArray(value)) return value.map(maskJson);
  if (value === null || typeof value !== 'object') return value;
  const copy: JsonObject = {};
  for (const key of Object.keys(value)) copy[key] = maskValue(key, value[key] as Json);
  return copy;
}

const memberPattern = /"((?:[^"\\]|\\.)*)"(\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*)/g;

/** The loggable form of one line as received or sent. A line that is not JSON (cut short, or
 * broken) is masked member by member on its text, so what it holds stays covered. */
export function maskLine(line: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch {
    return line.replace(memberPattern, (whole, key: string, colon: string, raw: string) => {
      if (personal.has(key)) return raw === '""' ? whole : `"${key}"${colon}"${masked}"`;
      if (!positionKey.test(key)) return whole;
      const cut = raw.replace(/^("?-?\d+\.\d{3})\d+/, '$1');
      return `"${key}"${colon}${cut}`;
    });
  }
  if (parsed === null || typeof parsed !== 'object') return line;
  return JSON.stringify(maskJson(parsed as Json));
}
