/** Riders the simulator knows. The gateway stand-in adds one on every activation; a seed file
 * gives demos and tests riders without going through registration. */
import { readFileSync } from 'node:fs';

export type KnownRider = {
  /** "user_" + activation_id, exactly what the app sends as "nick" in its login. */
  nick: string;
  correo: string;
  nombre: string;
  celular: string;
  contactosAppId: string;
  id: string;
  profile: 'corporate' | 'ordinary';
  contEmpresa?: string;
};

const TEXT_MEMBERS = ['nick', 'correo', 'nombre', 'celular', 'contactosAppId', 'id'] as const;

export class RiderDirectory {
  private readonly riders = new Map<string, KnownRider>();

  constructor(riders: readonly KnownRider[] = []) {
    for (const r of riders) this.add(r);
  }

  /** Adds or replaces the rider under its nick (a second activation wins). */
  add(rider: KnownRider): void {
    this.riders.set(rider.nick, { ...rider });
  }

  find(nick: string): KnownRider | undefined {
    const r = this.riders.get(nick);
    return r ? { ...r } : undefined;
  }

  /** Account changes from "UEI"; unknown nicks are ignored. */
  update(nick: string, patch: Partial<Pick<KnownRider, 'nombre' | 'celular'>>): void {
    const r = this.riders.get(nick);
    if (r) this.riders.set(nick, { ...r, ...patch });
  }

  all(): KnownRider[] {
    return [...this.riders.values()].map((r) => ({ ...r }));
  }

  /** Reads a seed file: a JSON array of riders, or an object with a "riders" array. */
  static fromSeedFile(path: string): RiderDirectory {
    return new RiderDirectory(parseRiders(JSON.parse(readFileSync(path, 'utf8')), path));
  }
}

/** Checks every rider of a seed so a typo fails at start-up, naming the entry and member. */
export function parseRiders(raw: unknown, source = 'seed'): KnownRider[] {
  const list = Array.isArray(raw)
    ? raw
    : typeof raw === 'object' && raw !== null && Array.isArray((raw as { riders?: unknown }).riders)
      ? (raw as { riders: unknown[] }).riders
      : undefined;
  if (!list) throw new Error(`${source}: expected an array of riders or { "riders": [...] }`);
  return list.map((entry, i) => {
    if (typeof entry !== 'object' || entry === null) {
      throw new Error(`${source}: rider ${i} is not an object`);
    }
    const e = entry as Record<string, unknown>;
    for (const m of TEXT_MEMBERS) {
      if (typeof e[m] !== 'string') throw new Error(`${source}: rider ${i}: "${m}" must be text`);
    }
    if (e.profile !== 'corporate' && e.profile !== 'ordinary') {
      throw new Error(`${source}: rider ${i}: "profile" must be "corporate" or "ordinary"`);
    }
    if (e.contEmpresa !== undefined && typeof e.contEmpresa !== 'string') {
      throw new Error(`${source}: rider ${i}: "contEmpresa" must be text`);
    }
    const rider: KnownRider = {
      nick: e.nick as string,
      correo: e.correo as string,
      nombre: e.nombre as string,
      celular: e.celular as string,
      contactosAppId: e.contactosAppId as string,
      id: e.id as string,
      profile: e.profile,
    };
    if (typeof e.contEmpresa === 'string') rider.contEmpresa = e.contEmpresa;
    return rider;
  });
}
