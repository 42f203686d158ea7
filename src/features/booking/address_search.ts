import type { BookingModelRequest } from '../../models/requests/booking_model_request';
import type { Clock, TimerHandle } from '../../platform/clock/types';
import type { MyProvider } from '../../providers/my_provider';
import { Steps, type StepProvider } from '../../providers/step_provider';
import {
  descriptionOf,
  loadFailedText,
  placeIdOf,
  type PlacesApi,
  type Prediction,
} from '../../services/places_api';
import { S } from '../../strings';
import { errorText, type Logger } from '../../utils/debug_log';
import type { AddressField, AddressScreenArgs } from '../../session/booking_screens';

export const searchDelayMs = 550;
const NAME = 'originDestinationPage';

/** What the address search screen does for its flow. */
export interface AddressSearchUi {
  redraw(): void;
  /** Pops the screen; `result` is handed back to the map screen when given. */
  close(result?: BookingModelRequest): void;
  focus(field: AddressField): void;
  snack(text: string): void;
}

export type AddressSearchDeps = {
  myProvider: MyProvider;
  stepProvider: StepProvider;
  places: Pick<PlacesApi, 'autocomplete' | 'details'>;
  clock: Clock;
  logger: Logger;
};

type Label = 'Origen' | 'Destino';

/**
 * The address search: Places Autocomplete while the rider types (550 ms after the last
 * keystroke, never for a blank text, always with the map screen's session token), Place Details
 * on a pick, which writes the booking request.
 *
 * Searches are numbered by the text they were made for: an answer is shown only while its text
 * is still the latest one typed, so a slow answer to an older text never replaces the list.
 */
export class AddressSearchFlow {
  originText: string;
  destinationText: string;
  optionsShown = true;
  private originArmed = true;
  private destinationArmed = true;
  activeField: AddressField | '' = '';
  label: Label = 'Destino';
  suggestions: Prediction[] = [];
  /** The answer for the current text was an empty list: the screen says so. */
  noResults = false;
  /** The suggestion the keyboard points at (-1: none). */
  highlighted = -1;
  private timer: TimerHandle | undefined;
  /** Bumped on every keystroke; a search remembers the value it was started under. */
  private textSeq = 0;
  /** The keystroke count the shown suggestions were searched for. */
  private suggestionsSeq = -1;
  /** Bumped on every pick: only the newest pick's Place Details answer is used. */
  private pickSeq = 0;
  private closed = false;

  constructor(
    private readonly deps: AddressSearchDeps,
    private readonly args: AddressScreenArgs,
    private readonly ui: AddressSearchUi,
  ) {
    const b = deps.myProvider.bookingModelRequest;
    this.originText = b.dir_ori ?? '';
    this.destinationText = b.dir_dest ?? '';
  }

  private get booking(): BookingModelRequest {
    return this.deps.myProvider.bookingModelRequest;
  }

  open(): void {
    const { logger } = this.deps;
    logger.log('dirOri   MP: ' + (this.booking.dir_ori ?? ''), NAME);
    logger.log('dirDest  MP: ' + (this.booking.dir_dest ?? ''), NAME);
    if (this.args.field === 'origin') {
      this.ui.focus('origin');
      this.activeField = 'origin';
      this.label = 'Origen';
    } else {
      if ((this.booking.dir_dest ?? '').trim() === '') this.ui.focus('destination');
      this.activeField = 'destination';
      this.label = 'Destino';
    }
    this.ui.redraw();
  }

  tapOrigin(): void {
    this.originArmed = true;
    this.optionsShown = true;
    this.activeField = 'origin';
    this.label = 'Origen';
    this.ui.redraw();
  }

  tapDestination(): void {
    this.destinationArmed = true;
    this.optionsShown = true;
    this.activeField = 'destination';
    this.label = 'Destino';
    this.ui.redraw();
  }

  changeOrigin(text: string): void {
    this.originText = text;
    if (!this.originArmed) return this.ui.redraw();
    if (text.trim() === (this.booking.dir_ori ?? '').trim()) return this.ui.redraw();
    // Typing counts as editing that field, also when the rider got there without a tap.
    this.activeField = 'origin';
    this.label = 'Origen';
    this.deps.myProvider.addressTyped = true;
    this.booking.dir_ori = text.trim();
    this.search(text);
    if (text.trim() !== '') {
      this.optionsShown = false;
    } else {
      this.deps.myProvider.addressTyped = false;
      this.optionsShown = true;
    }
    this.ui.redraw();
  }

  changeDestination(text: string): void {
    this.destinationText = text;
    if (this.destinationArmed) {
      this.activeField = 'destination';
      this.label = 'Destino';
      this.deps.logger.log('changing _onDestinationChanged: *.*' + text + '*.*');
      this.search(text);
      this.optionsShown = text.trim() === '';
    }
    if (text.trim() === '') this.optionsShown = true;
    this.ui.redraw();
  }

  private search(text: string): void {
    const { clock } = this.deps;
    if (this.timer !== undefined) clock.clearTimeout(this.timer);
    const seq = ++this.textSeq;
    // The keyboard's pointer belonged to the list of an older text.
    this.highlighted = -1;
    this.noResults = false;
    this.timer = clock.setTimeout(() => {
      this.timer = undefined;
      if (text.trim() === '' || this.closed) return;
      void this.autocomplete(text, seq);
    }, searchDelayMs);
  }

  private async autocomplete(text: string, seq: number): Promise<void> {
    const { places, myProvider, logger } = this.deps;
    const here = myProvider.currentLocationModel;
    try {
      const predictions = await places.autocomplete(text, this.args.token, {
        lat: here.lat ?? '0.0',
        lng: here.lng ?? '0.0',
      });
      if (this.closed || seq !== this.textSeq) {
        logger.log('late predictions for an older text dropped', NAME);
        return;
      }
      this.suggestions = predictions;
      this.suggestionsSeq = seq;
      this.noResults = predictions.length === 0;
      this.highlighted = -1;
      this.ui.redraw();
    } catch (e) {
      logger.log(loadFailedText + ': ' + errorText(e), NAME);
    }
  }

  /** Picking a suggestion: Place Details gives its point, which goes into the booking request. */
  async pick(prediction: Prediction): Promise<void> {
    const { places, myProvider, logger } = this.deps;
    myProvider.addressTyped = false;
    this.originArmed = false;
    this.destinationArmed = false;
    const seq = ++this.pickSeq;
    // A rider who picked again meant the newer one: an older pick's answer is dropped whole.
    const superseded = () => this.closed || seq !== this.pickSeq;
    let point;
    try {
      point = await places.details(placeIdOf(prediction));
    } catch (e) {
      if (superseded()) return;
      this.optionsShown = true;
      // The fields listen again and the rider hears why nothing happened.
      this.originArmed = true;
      this.destinationArmed = true;
      logger.log(loadFailedText + ': ' + errorText(e), NAME);
      this.ui.snack(S.placeDetailsFailed);
      this.ui.redraw();
      return;
    }
    if (superseded()) {
      logger.log('place details of an earlier pick dropped', NAME);
      return;
    }
    this.optionsShown = true;
    const name = descriptionOf(prediction).split(',')[0];
    logger.log('place_id ' + name, NAME);
    logger.log('selected tile ' + this.activeField + ', ' + this.label, NAME);
    const b = this.booking;
    if (this.activeField === 'origin') {
      b.dir_ori = name;
      this.originText = name + ' ';
      b.lat_ori = point.lat;
      b.lng_ori = point.lng;
      this.args.updateOrigen(this.originText);
      this.ui.redraw();
      this.originArmed = true;
      this.destinationArmed = true;
      if (this.destinationText.trim() !== '') {
        this.deps.stepProvider.step = Steps.routeAndFare;
        this.finish(b);
      }
    } else if (this.label === 'Destino') {
      b.dir_dest = name;
      this.destinationText = name + ' ';
      b.lat_dest = point.lat;
      b.lng_dest = point.lng;
      this.args.funDestino(this.destinationText);
      this.confirmDestination();
    }
  }

  private confirmDestination(): void {
    const b = this.booking;
    if (b.lat_dest === '0.0' && b.lng_dest === '0.0') {
      b.dir_dest = '';
      this.finish();
      return;
    }
    this.deps.stepProvider.step = Steps.routeAndFare;
    this.finish();
  }

  /** A destination is confirmed by picking a suggestion: a "Confirmar Destino" button would do
   * nothing, so only "Confirmar Origen" is offered. */
  get showsConfirm(): boolean {
    return this.label === 'Origen';
  }

  /** "Confirmar Origen" confirms the destination; with the label "Destino" nothing happens. */
  pressConfirm(): void {
    if (this.label === 'Origen') this.confirmDestination();
  }

  savedAddresses(): void {
    this.deps.myProvider.addressTyped = false;
    const field: AddressField = this.activeField === 'origin' ? 'origin' : 'destination';
    this.finish(this.booking);
    this.args.moreOptions(field);
  }

  setOnMap(): void {
    this.deps.myProvider.addressTyped = false;
    this.deps.stepProvider.step =
      this.label === 'Origen' ? Steps.setOriginInMap : Steps.setDestinationInMap;
    this.finish(this.booking);
  }

  back(): void {
    this.originArmed = false;
    this.destinationArmed = false;
    this.args.funDestino('');
    this.finish(this.booking);
    this.deps.myProvider.setBookingRequestDestEmpty();
    this.destinationText = '';
  }

  /** Keyboard: arrow keys move through the suggestions, Enter picks the one pointed at, and only
   * while the list is the answer to the text in the field. */
  moveHighlight(delta: 1 | -1): void {
    if (this.optionsShown || this.suggestions.length === 0) return;
    const n = this.suggestions.length;
    this.highlighted =
      this.highlighted < 0 ? (delta > 0 ? 0 : n - 1) : (this.highlighted + delta + n) % n;
    this.ui.redraw();
  }

  chooseHighlighted(): Promise<void> | undefined {
    const chosen = this.suggestions[this.highlighted];
    if (this.optionsShown || !chosen || this.suggestionsSeq !== this.textSeq) return undefined;
    return this.pick(chosen);
  }

  /** The screen went away (also by the system's back): a pending search sends nothing, and the
   * map still runs its close step, as after any other way out. */
  dispose(): void {
    if (this.stop()) this.args.onClosed?.();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private finish(result?: BookingModelRequest): void {
    if (!this.stop()) return;
    this.ui.close(result);
    this.args.onClosed?.(result);
  }

  /** Ends the screen's work; false when it had ended already. */
  private stop(): boolean {
    if (this.closed) return false;
    this.closed = true;
    if (this.timer !== undefined) this.deps.clock.clearTimeout(this.timer);
    this.timer = undefined;
    return true;
  }
}

/** The option and button texts of the screen for the current label. */
export function setOnMapText(label: Label): string {
  return 'Fijar la ubicación de ' + label + ' en el mapa';
}

export function confirmText(label: Label): string {
  return 'Confirmar ' + label;
}
