/** The dispatch web host stand-in: rider photo upload and download, company answers for corporate
 * bookings, the special-tariff list and the rider's QR picture (a real QR code of the rider id). */
import QRCode from 'qrcode';

import type { RiderDirectory } from '../sim/riders';
import {
  checkFields,
  json,
  problem,
  type Reply,
  type Req,
  type RunningHost,
  startHost,
} from './http_kit';
import { APP_ID, COMPANY_ID } from './company_host';

/**
 * These lists are exact contracts: checkFields refuses a form with a missing, unknown or repeated
 * field, so a name added here becomes mandatory for clients at once.
 */
export const PIC_FIELDS = ['id', 'company', 'photo', 'type'] as const;
export const PREGUNTA_FIELDS = ['app', 'empresa', 'cadena'] as const;
export const TARIFA_FIELDS = ['app', 'cadena'] as const;

export type TarifaEspecial = { name: string; id: string };

/** Named trips out of town, booked ahead at a fixed price (prices come from the dispatch
 * server's "UTE" answer for the same id). */
export const DEFAULT_TARIFAS: TarifaEspecial[] = [
  { id: '1', name: 'Aeropuerto Palonegro' },
  { id: '2', name: 'Parque Nacional del Chicamocha' },
  { id: '3', name: 'San Gil' },
  { id: '4', name: 'Barichara' },
  { id: '5', name: 'Girón Centro Histórico' },
  { id: '6', name: 'Piedecuesta' },
  { id: '7', name: 'Zapatoca' },
  { id: '8', name: 'Socorro' },
  { id: '9', name: 'Bogotá' },
  { id: '10', name: 'Bogotá Aeropuerto El Dorado' },
];

/** Answers a company accepts in its booking field; any company without its own list gets these. */
export const DEFAULT_ANSWERS: string[] = [
  'Gerencia Comercial',
  'Gerencia Financiera',
  'Recursos Humanos',
  'Auditoría Interna',
  'Proyecto Norte',
  'Proyecto Sur',
  'Visita a cliente',
  'Centro de costos 1020',
  'Centro de costos 2040',
  'Capacitación',
];

export type DispatchWebHostOptions = {
  port?: number;
  host?: string;
  /** The token the control endpoints want; a random one when not given. */
  controlToken?: string;
  /** Known riders; when given, photos and QR pictures are only served for their ids. */
  directory?: Pick<RiderDirectory, 'all'>;
  /**
   * Replaces the default list as a whole; the two are not merged.
   */
  tarifas?: TarifaEspecial[];
  /** Answers per company name (the fare reply's "empresa"). */
  answers?: Record<string, string[]>;
};

export type DispatchWebHost = RunningHost & {
  /** Uploaded rider photos by "contactos_app_id". */
  photos: Map<string, Buffer>;
};

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The path is tested after percent-decoding, so an encoded slash inside the id no longer matches.
 * The url that upload returns has to keep this shape, or the picture it names could not be
 * fetched.
 */
const RIDER_PHOTO = /^\/uploads\/user\/69\/([^/]+)\.jpg$/;
const RIDER_QR = /^\/uploads\/userQR\/([^/]+)\.png$/;

/** What an uploaded picture is, from its first bytes; undefined when it is no picture at all. */
export function imageType(bytes: Buffer): string | undefined {
  // The subarray calls below cut off at the end of the buffer, so a short or empty upload simply
  // compares unequal and ends as undefined.
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'image/jpeg';
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'image/png';
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
  // RIFF is a container that other formats such as WAV share, so the form type in bytes 8 to 11
  // must match as well; bytes 4 to 7 hold a size and are ignored.
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  if (bytes.subarray(4, 8).toString('latin1') === 'ftyp') return 'image/heic';
  return undefined;
}

/**
 * NFD splits an accented letter into its base letter and a combining mark, and dropping the marks
 * leaves the plain letter: "Bogotá" becomes "bogota".
 */
function fold(s: string): string {
  return s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * Both sides are folded, so "giron" finds "Girón Centro Histórico". A blank text folds to the
 * empty string, which every name includes, so it returns the whole list; the order of the items is
 * kept.
 */
function matching<T>(items: T[], text: string, name: (t: T) => string): T[] {
  const needle = fold(text.trim());
  return items.filter((i) => fold(name(i)).includes(needle));
}

export async function startDispatchWebHost(
  options: DispatchWebHostOptions = {},
): Promise<DispatchWebHost> {
  const photos = new Map<string, Buffer>();
  // A QR picture depends on nothing but the id it encodes, so an entry never goes stale and needs
  // no invalidation.
  const qrCache = new Map<string, Buffer>();
  const tarifas = options.tarifas ?? DEFAULT_TARIFAS;
  const answers = options.answers ?? {};

  // Either of a rider's two ids is accepted, and the directory is asked again on each check.
  // Without a directory every id counts as known.
  const knownId = (id: string): boolean =>
    !options.directory ||
    options.directory.all().some((r) => r.id === id || r.contactosAppId === id);

  // Returns the refusal to send, or undefined when the handler may go on. The content type is
  // checked before the fields because the kit leaves the field list empty for any other type, and
  // the client would otherwise be told that every field is missing.
  const formPost = (req: Req, fields: readonly string[]): Reply | undefined => {
    if (req.method !== 'POST') return problem(405, `${req.path} takes a POST form`);
    if (!(req.headers['content-type'] ?? '').includes('application/x-www-form-urlencoded')) {
      return problem(415, `${req.path} takes an application/x-www-form-urlencoded form`);
    }
    const bad = checkFields(req.fields, fields);
    if (bad) return problem(400, bad);
    return undefined;
  };

  const upload = (req: Req): Reply => {
    const bad = formPost(req, PIC_FIELDS);
    if (bad) return bad;
    const f = req.form;
    const id = f.get('id') ?? '';
    // The id becomes part of the returned url, so it is held to word characters and hyphens, which
    // stay one path segment. An empty id fails here too.
    if (!/^[\w-]+$/.test(id)) return problem(422, '"id" must be the rider\'s contactos_app_id');
    if (f.get('company') !== COMPANY_ID) return problem(400, `"company" must be "${COMPANY_ID}"`);
    if (f.get('type') !== 'user') return problem(400, '"type" must be "user"');
    const b64 = f.get('photo') ?? '';
    if (/\s/.test(b64)) {
      // A raw "+" in a form body reads as a blank: the client did not percent-encode the Base64.
      return problem(
        400,
        '"photo" holds blanks: send the Base64 text percent-encoded ("+" as %2B)',
      );
    }
    // Buffer.from does not throw on characters outside the alphabet, it skips them, so damaged
    // text has to be caught before decoding. An empty photo fails as well.
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return problem(400, '"photo" is not standard Base64');
    const bytes = Buffer.from(b64, 'base64');
    if (!imageType(bytes))
      return problem(422, '"photo" is not a JPEG, PNG, GIF, WebP or HEIC picture');
    if (!knownId(id)) return problem(404, `no rider with contactos_app_id ${id}`);
    // The key is the id exactly as sent, and a second upload for it replaces the first picture.
    photos.set(id, bytes);
    return json(200, { status: 'ok', url: `/uploads/user/69/${id}.jpg` });
  };

  const riderPhoto = (req: Req): Reply | undefined => {
    const m = RIDER_PHOTO.exec(req.path);
    // Undefined means "not mine" and lets the kit try the next route, while a matching path
    // without a photo ends the search with a 404. The reply is marked no-store because a new
    // upload changes the bytes behind the same address.
    if (!m || req.method !== 'GET') return undefined;
    const bytes = photos.get(m[1]);
    if (!bytes) return problem(404, `no photo for rider ${m[1]}`);
    return {
      status: 200,
      type: imageType(bytes) ?? 'application/octet-stream',
      body: bytes,
      headers: { 'Cache-Control': 'no-store' },
    };
  };

  const riderQr = async (req: Req): Promise<Reply | undefined> => {
    const m = RIDER_QR.exec(req.path);
    if (!m || req.method !== 'GET') return undefined;
    const id = m[1];
    if (!knownId(id)) return problem(404, `no rider with id ${id}`);
    let png = qrCache.get(id);
    // Two first requests for one id can both get here while the encoder is awaited; each then
    // stores a picture of the same id, so the later write does no harm.
    if (!png) {
      png = await QRCode.toBuffer(id, {
        type: 'png',
        width: 360,
        margin: 2,
        errorCorrectionLevel: 'M',
      });
      qrCache.set(id, png);
    }
    return { status: 200, type: 'image/png', body: png };
  };

  const respuestas = (req: Req): Reply => {
    const bad = formPost(req, PREGUNTA_FIELDS);
    if (bad) return bad;
    if (req.form.get('app') !== APP_ID) return problem(400, `"app" must be "${APP_ID}"`);
    const empresa = req.form.get('empresa') ?? '';
    if (!empresa.trim()) return json(200, []);
    // The company name is looked up exactly as sent, without folding or trimming. A company listed
    // with an empty array gets no answers, since only an absent entry falls back to the defaults.
    const list = answers[empresa] ?? DEFAULT_ANSWERS;
    return json(
      200,
      matching(list, req.form.get('cadena') ?? '', (a) => a).map((name) => ({ name })),
    );
  };

  const tarifasEspeciales = (req: Req): Reply => {
    const bad = formPost(req, TARIFA_FIELDS);
    if (bad) return bad;
    if (req.form.get('app') !== APP_ID) return problem(400, `"app" must be "${APP_ID}"`);
    return json(
      200,
      matching(tarifas, req.form.get('cadena') ?? '', (t) => t.name).map((t) => ({
        name: t.name,
        id: t.id,
      })),
    );
  };

  // The body cap replaces the kit's 1 MiB default: Base64 turns 3 bytes into 4 characters, so 25
  // MiB of text carries at most about 18.75 MiB of picture, less once characters are
  // percent-encoded. A port of 0 is kept and picks a free one. The paths exclude each other, so
  // the order of the routes does not matter.
  const host = await startHost(
    {
      port: options.port ?? 8092,
      host: options.host,
      name: 'dispatch web host',
      maxBody: 25 * 1024 * 1024,
      controlToken: options.controlToken,
    },
    [
      (req) => (req.path === '/scripting/picupload_v3/' ? upload(req) : undefined),
      (req) => (req.path === '/scripting/respuestaAppUsuario' ? respuestas(req) : undefined),
      (req) => (req.path === '/scripting/tarifasEspeciales' ? tarifasEspeciales(req) : undefined),
      riderPhoto,
      riderQr,
    ],
  );
  return { ...host, photos };
}
