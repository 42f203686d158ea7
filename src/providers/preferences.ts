import type { KeyValueStore } from '../platform/storage/types';

/** Every key the app keeps. All values are text except "consentimiento_minima" (a boolean). */
export const PrefKeys = {
  activationCode: 'activationCode',
  email: 'email',
  nombresApellidos: 'nombresApellidos',
  celular: 'celular',
  nickname: 'nickname',
  consentimientoMinima: 'consentimiento_minima',
  /** The current trip's chat: when it began and the trip's number. */
  chatDesde: 'chatDesde',
  /** The number of the trip under way, from the booking's receipt until the trip ends or is
   * cancelled: a restart then opens the map, whose login takes the trip up again. */
  servicioEnCurso: 'servicio_en_curso',
  /** How that trip is paid and what comes (JSON), kept beside its number: after a restart the
   * waiting panel says it again as the fare sheet did. */
  pagoEnCurso: 'pago_en_curso',
  /** The rider's answer about trip notifications, asked once: "concedido" or "rechazado"
   * ("Borrar Cuenta" erases it with the rest, and the next rider is asked afresh). */
  avisosViaje: 'avisos_viaje',
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

/** The PIN to type and the rider's dispatch identity are secrets: on phones they go to the
 * platform's secure store. Readers see the same keys either way. */
const secretKeys: ReadonlySet<string> = new Set([PrefKeys.activationCode, PrefKeys.nickname]);

export class Preferences {
  constructor(
    private readonly store: KeyValueStore,
    private readonly secure: KeyValueStore = store,
  ) {}

  /** The stored text, or undefined when the key was never written. */
  async getRaw(key: PrefKey): Promise<string | undefined> {
    const v = await this.storeFor(key).getItem(key);
    return v ?? undefined;
  }

  /** The stored text; an absent key reads as empty text. */
  async getText(key: PrefKey): Promise<string> {
    return (await this.getRaw(key)) ?? '';
  }

  setText(key: PrefKey, value: string): Promise<void> {
    return this.storeFor(key).setItem(key, value);
  }

  async getBool(key: PrefKey): Promise<boolean | undefined> {
    const v = await this.getRaw(key);
    return v === undefined ? undefined : v === 'true';
  }

  setBool(key: PrefKey, value: boolean): Promise<void> {
    return this.setText(key, value ? 'true' : 'false');
  }

  /** Erases the rider's data: every key, from both stores. */
  async eraseAll(): Promise<void> {
    const keys = Object.values(PrefKeys);
    await Promise.all(keys.map((k) => this.store.removeItem(k)));
    if (this.secure !== this.store) await Promise.all(keys.map((k) => this.secure.removeItem(k)));
  }

  private storeFor(key: string): KeyValueStore {
    return secretKeys.has(key) ? this.secure : this.store;
  }
}
