import type { JsonObject } from '../../models/json';
import { MensajeResponse } from '../../models/responses/mensaje_response';
import type { Notifier } from '../../platform/notify/types';
import { PrefKeys, type Preferences } from '../../providers/preferences';
import type { MyProvider } from '../../providers/my_provider';
import { Steps, type StepProvider } from '../../providers/step_provider';
import { S } from '../../strings';
import { errorText, type Logger } from '../../utils/debug_log';
import { vehicleLine } from './vehicle_sheet';

/** What the install remembers of the rider's answer. */
export const NoticeChoice = { granted: 'concedido', refused: 'rechazado' } as const;

/** The "tipo" of a chat line from the driver. */
const CHAT_LINE = '5';

type Deps = {
  notifier: Notifier;
  preferences: Pick<Preferences, 'getText' | 'setText'>;
  myProvider: MyProvider;
  logger: Logger;
};

/**
 * Notifications of the trip while the app is away (in the background, or a hidden tab): the
 * car assigned, the car at the pick-up, a driver's chat line, the trip finished. The rider is
 * asked the first time a booking is sent, never at start; a refusal is kept in the preferences
 * and the rider is not asked again on this install.
 */
export class TripNotices {
  private asking: Promise<void> | undefined;

  constructor(private readonly deps: Deps) {}

  /** Asks at the first booking the step holder sees. */
  watch(steps: StepProvider): void {
    steps.addListener(() => {
      if (steps.step === Steps.requestService) void this.askOnce();
    });
  }

  /** Asks the rider once per install; a decision the system already holds is only noted. */
  askOnce(): Promise<void> {
    this.asking ??= this.ask().finally(() => (this.asking = undefined));
    return this.asking;
  }

  private async ask(): Promise<void> {
    const { notifier, preferences, logger } = this.deps;
    try {
      if ((await preferences.getText(PrefKeys.avisosViaje)) !== '') return;
      let answer = await notifier.permission();
      if (answer === 'undetermined') answer = await notifier.request();
      // A prompt closed without an answer counts as a refusal: it is not put again.
      const choice = answer === 'granted' ? NoticeChoice.granted : NoticeChoice.refused;
      await preferences.setText(PrefKeys.avisosViaje, choice);
    } catch (e) {
      logger.log('notification permission: ' + errorText(e), 'notifier');
    }
  }

  /** Call after the trip events handled a message of `code`. */
  afterEvent(code: string, message: JsonObject): void {
    const notice = this.noticeFor(code, message);
    if (notice) void this.show(notice.title, notice.body);
  }

  private noticeFor(
    code: string,
    message: JsonObject,
  ): { title: string; body: string } | undefined {
    const v = this.deps.myProvider.vehiculoAsignadoModelResponse;
    const car = vehicleLine(v).trim();
    switch (code) {
      case 'U02':
        return { title: S.noticeAssigned, body: [v.driver ?? '', car].filter(Boolean).join(', ') };
      case 'C9':
        return { title: S.vehicleArrived, body: car };
      case 'U69':
        return { title: S.announceFinished, body: S.tripCompleted };
      case '06': {
        let line: MensajeResponse;
        try {
          line = MensajeResponse.fromJson(message);
        } catch {
          return undefined;
        }
        if (line.tipo !== CHAT_LINE) return undefined;
        return { title: S.driverMessagePrefix + (v.driver ?? ''), body: line.text ?? '' };
      }
      default:
        return undefined;
    }
  }

  private async show(title: string, body: string): Promise<void> {
    const { notifier, logger } = this.deps;
    if (!notifier.isAway()) return;
    try {
      if ((await notifier.permission()) !== 'granted') return;
      await notifier.show(title, body);
    } catch (e) {
      logger.log('notification not shown: ' + errorText(e), 'notifier');
    }
  }
}
