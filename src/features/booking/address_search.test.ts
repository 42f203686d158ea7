import { startGoogleStandin } from '../../../tools/google/google_standin';
import type { RunningHost } from '../../../tools/web_hosts/http_kit';
import type { BookingModelRequest } from '../../models/requests/booking_model_request';
import { FakeClock } from '../../platform/clock/fake_clock';
import { createFetchHttp } from '../../platform/http/fetch_http';
import type { HttpClient, HttpReply } from '../../platform/http/types';
import { until } from '../../platform/node/wait';
import { MyProvider } from '../../providers/my_provider';
import { StepProvider, Steps } from '../../providers/step_provider';
import { PlacesApi, suggestionTitle } from '../../services/places_api';
import { CaptureLog } from '../../utils/debug_log';
import { AddressSearchFlow, type AddressSearchUi, searchDelayMs } from './address_search';
import type { AddressField } from '../../session/booking_screens';

const TOKEN = '0b8f3c9e-1d2a-4f5b-9c6d-7e8f9a0b1c2d';

let google: RunningHost;
beforeAll(async () => {
  google = await startGoogleStandin({ port: 0, key: 'test-key' });
});
afterAll(() => google.close());

/** Real HTTP to the stand-in; a request whose input matches `hold` waits until released. */
class GatedHttp implements HttpClient {
  readonly urls: string[] = [];
  private held: { url: string; release: () => void }[] = [];
  constructor(
    private readonly inner: HttpClient,
    private readonly hold?: RegExp,
  ) {}
  postForm(url: string, fields: readonly (readonly [string, string])[]): Promise<HttpReply> {
    return this.inner.postForm(url, fields);
  }
  async get(url: string): Promise<HttpReply> {
    // Noted before the gate, so a test can see that a request was made even while it is being
    // held.
    this.urls.push(url);
    // The patterns used here carry no g flag; with one, test would remember its last position and
    // could miss a match on a later request.
    if (this.hold?.test(url)) {
      await new Promise<void>((release) => this.held.push({ url, release }));
    }
    return this.inner.get(url);
  }
  releaseAll(): void {
    // The splice empties the list before anything is released, so no request is let go twice, and
    // one that is held afterwards waits for another call.
    for (const h of this.held.splice(0)) h.release();
  }
  get autocompleteUrls(): URL[] {
    return this.urls.filter((u) => u.includes('/autocomplete/')).map((u) => new URL(u));
  }
}

function setUp(field: AddressField, options: { hold?: RegExp; dirDest?: string } = {}) {
  const log = new CaptureLog();
  const clock = new FakeClock();
  const queued: string[] = [];
  const myProvider = new MyProvider(log, {
    insertPendingCommand: async (m) => {
      queued.push(m.text ?? '');
      return 1;
    },
  });
  // This position must come back in the query's location parameter as "7.08701,-73.11143".
  myProvider.currentLocationModel.lat = '7.08701';
  myProvider.currentLocationModel.lng = '-73.11143';
  // The origin the booking already holds, against which the retyping test compares.
  myProvider.bookingModelRequest.dir_ori = 'Calle 45 #27-10';
  if (options.dirDest) myProvider.bookingModelRequest.dir_dest = options.dirDest;
  const stepProvider = new StepProvider(log);
  const http = new GatedHttp(createFetchHttp(), options.hold);
  const places = new PlacesApi(http, google.url, 'test-key');
  const calls = { origen: [] as string[], destino: [] as string[], more: [] as string[] };
  // Keeps the argument of each closing, so [undefined] means closed once without a booking, while
  // [] means still open.
  const closed: (BookingModelRequest | undefined)[] = [];
  const snacks: string[] = [];
  let closeSteps = 0;
  const ui: AddressSearchUi = {
    redraw: () => undefined,
    close: (r) => closed.push(r),
    focus: () => undefined,
    snack: (t) => snacks.push(t),
  };
  const flow = new AddressSearchFlow(
    { myProvider, stepProvider, places, clock, logger: log },
    {
      token: TOKEN,
      field,
      updateOrigen: (t) => calls.origen.push(t),
      funDestino: (t) => calls.destino.push(t),
      moreOptions: (f) => calls.more.push(f),
      onClosed: () => (closeSteps += 1),
    },
    ui,
  );
  flow.open();
  return {
    flow,
    clock,
    http,
    myProvider,
    stepProvider,
    calls,
    closed,
    snacks,
    log,
    // A function rather than the number itself: the count would otherwise be copied here, while it
    // is still 0.
    closeSteps: () => closeSteps,
  };
}

/** Types `text` one key at a time, `msPerKey` apart. */
async function typeSlowly(
  clock: FakeClock,
  onChange: (t: string) => void,
  text: string,
  msPerKey: number,
) {
  // Sends the growing text "C", "Ca", "Cal" and so on, as an input field would. The clock also
  // moves on after the last key, so msPerKey of the search delay has already passed when this
  // returns.
  for (let i = 1; i <= text.length; i++) {
    onChange(text.slice(0, i));
    await clock.advance(msPerKey);
  }
}

describe('autocomplete while typing', () => {
  it('sends one search 550 ms after the last key, with the session token and the fixed query', async () => {
    const t = setUp('destination');
    // The keys come 120 ms apart, well under the delay, so each one must put the search off again;
    // eleven keys take 1320 ms in all without a request.
    await typeSlowly(t.clock, (x) => t.flow.changeDestination(x), 'Calle 45 #2', 120);
    expect(t.http.autocompleteUrls).toHaveLength(0);
    // 120 ms have passed since the last key, so with a delay of 550 this advances 429 more and
    // stops at 549, one short; the next millisecond must send the request.
    await t.clock.advance(searchDelayMs - 120 - 1);
    expect(t.http.autocompleteUrls).toHaveLength(0);
    await t.clock.advance(1);
    // The timer is fake but the reply comes over a real socket, so it has to be waited for in real
    // time.
    await until(() => t.flow.suggestions.length > 0, 3000, 'predictions');
    const [url] = t.http.autocompleteUrls;
    expect(t.http.autocompleteUrls).toHaveLength(1);
    // The "#" has to be escaped: bare, it would start the URL's fragment and cut off the rest of
    // the query.
    expect(url.search).toContain('input=Calle%2045%20%232');
    // Comparing the list of keys checks their order too, and that no further parameter is sent.
    expect([...url.searchParams.keys()]).toEqual([
      'input',
      'key',
      'sessiontoken',
      'radius',
      'location',
      'language',
      'components',
    ]);
    expect(url.searchParams.get('sessiontoken')).toBe(TOKEN);
    expect(url.searchParams.get('location')).toBe('7.08701,-73.11143');
    expect(url.searchParams.get('components')).toBe('country:co');
    expect(t.flow.optionsShown).toBe(false);
  });

  it('sends nothing for a blank text and shows the options again', async () => {
    const t = setUp('destination');
    t.flow.changeDestination('Ca');
    // Blanks alone count as no text, and they must also call off the search that "Ca" had started
    // to wait for.
    t.flow.changeDestination('   ');
    expect(t.flow.optionsShown).toBe(true);
    await t.clock.advance(2000);
    t.flow.changeDestination('');
    await t.clock.advance(2000);
    expect(t.http.urls).toHaveLength(0);
  });

  it('starts no search when the origin is retyped as the booking already holds it', async () => {
    const t = setUp('origin');
    // Differs from the booking's origin only by the blanks around it, so it must not count as a
    // typed address.
    t.flow.changeOrigin('  Calle 45 #27-10 ');
    await t.clock.advance(2000);
    expect(t.http.urls).toHaveLength(0);
    expect(t.myProvider.addressTyped).toBe(false);
  });

  it('keeps the list of the newest text when an older answer comes late', async () => {
    // The first text's answer is held back until after the second text's answer has arrived.
    const t = setUp('destination', { hold: /input=Calle%2045&/ });
    // The gate's pattern ends in "&", so it holds a search for exactly "Calle 45" and lets the one
    // for "Terminal" through.
    t.flow.changeDestination('Calle 45');
    await t.clock.advance(searchDelayMs);
    t.flow.changeDestination('Terminal');
    await t.clock.advance(searchDelayMs);
    await until(() => t.flow.suggestions.length > 0, 3000, 'newer predictions');
    const newer = t.flow.suggestions.map(suggestionTitle);
    expect(newer.some((s) => s.startsWith('Terminal de Transportes'))).toBe(true);
    t.http.releaseAll();
    // Waiting for the log line shows that the old answer really arrived and was dropped; without
    // it the comparison below could pass before the answer came.
    await until(() => t.log.texts().some((l) => l.includes('late predictions')), 3000, 'late');
    expect(t.flow.suggestions.map(suggestionTitle)).toEqual(newer);
  });

  it('drops an answer that arrives after the text was erased', async () => {
    const t = setUp('destination', { hold: /input=Calle/ });
    t.flow.changeDestination('Calle 45');
    await t.clock.advance(searchDelayMs);
    // The request is already out at this point, so erasing the text cannot stop it; its answer has
    // to be ignored when it comes.
    t.flow.changeDestination('');
    t.http.releaseAll();
    await until(() => t.log.texts().some((l) => l.includes('late predictions')), 3000, 'late');
    expect(t.flow.suggestions).toEqual([]);
    expect(t.flow.optionsShown).toBe(true);
  });

  it('says when the current text has no match, until the rider types again', async () => {
    const t = setUp('destination');
    t.flow.changeDestination('Qwxzv Jjkq');
    await t.clock.advance(searchDelayMs);
    await until(() => t.flow.noResults, 3000, 'an empty answer');
    expect(t.flow.suggestions).toEqual([]);
    // One key less is a new text not yet searched for, so the message must go at once, without the
    // clock moving.
    t.flow.changeDestination('Qwxzv Jjk');
    expect(t.flow.noResults).toBe(false);
  });

  it('sends no pending search once the screen has gone', async () => {
    const t = setUp('destination');
    t.flow.changeDestination('Calle 45');
    t.flow.dispose();
    // Well past the search delay, so a timer that outlived dispose would have sent its request by
    // now.
    await t.clock.advance(2000);
    expect(t.http.urls).toHaveLength(0);
  });
});

describe('picking a suggestion', () => {
  async function suggestionsFor(t: ReturnType<typeof setUp>, text: string, field: AddressField) {
    if (field === 'origin') t.flow.changeOrigin(text);
    else t.flow.changeDestination(text);
    // Advances the whole delay at once, since typing here is a single change, and then waits for a
    // list that is not empty, so callers can take its first entry.
    await t.clock.advance(searchDelayMs);
    await until(() => t.flow.suggestions.length > 0, 3000, 'predictions');
    return t.flow.suggestions;
  }

  it('writes the destination and its point, then traces the route', async () => {
    const t = setUp('destination');
    const [first] = await suggestionsFor(t, 'Terminal', 'destination');
    await t.flow.pick(first);
    const b = t.myProvider.bookingModelRequest;
    // The booking gets the part before the first comma: "Calle 45 #27-10, Bucaramanga, Santander"
    // would give "Calle 45 #27-10".
    const name = String(first.description).split(',')[0];
    expect(b.dir_dest).toBe(name);
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so this only checks that the point
    // lies in the right region.
    expect(Number(b.lat_dest)).toBeCloseTo(7.1, 0);
    // The text must be the number's own shortest form: "7.10" would fail, because it turns into
    // "7.1" on the way through Number.
    expect(b.lat_dest).toBe(String(Number(b.lat_dest)));
    // The map's field gets the name with a blank after it, while the booking holds it without.
    expect(t.calls.destino).toEqual([name + ' ']);
    expect(t.stepProvider.step).toBe(Steps.routeAndFare);
    expect(t.closed).toEqual([undefined]);
    const details = t.http.urls.find((u) => u.includes('/details/'));
    expect(details).toBe(
      `${google.url}/maps/api/place/details/json?placeid=${encodeURIComponent(String(first.place_id))}&key=test-key`,
    );
  });

  it.each([
    ['no destination yet: the screen stays open for one', '', false],
    ['a destination present: the route is traced', 'Terminal de Transportes', true],
  ])('an origin pick with %s', async (_what, dirDest, closes) => {
    // An empty dirDest is not written by setUp, so the first case runs with the booking's own
    // initial destination.
    const t = setUp('origin', { dirDest });
    const [first] = await suggestionsFor(t, 'Calle 36', 'origin');
    await t.flow.pick(first);
    const name = String(first.description).split(',')[0];
    expect(t.myProvider.bookingModelRequest.dir_ori).toBe(name);
    expect(t.calls.origen).toEqual([name + ' ']);
    expect(t.flow.optionsShown).toBe(true);
    // Both cases write the origin; the destination's text alone decides whether the screen closes
    // and the step moves on, as no destination point is set here.
    expect(t.closed).toHaveLength(closes ? 1 : 0);
    expect(t.stepProvider.step).toBe(closes ? Steps.routeAndFare : Steps.idle);
  });

  it('keeps the booking untouched and tells the rider when Place Details fails', async () => {
    const t = setUp('destination');
    const [first] = await suggestionsFor(t, 'Terminal', 'destination');
    await fetch(`${google.url}/__control/fail`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/maps/api/place/details/json', status: 500, times: 1 }),
    });
    await t.flow.pick(first);
    expect(t.myProvider.bookingModelRequest.dir_dest).toBe('');
    // "0.0" is how the booking writes a point that is not set, so the failed pick has left no
    // half-written destination.
    expect(t.myProvider.bookingModelRequest.lat_dest).toBe('0.0');
    expect(t.closed).toHaveLength(0);
    expect(t.flow.optionsShown).toBe(true);
    expect(t.snacks).toHaveLength(1);
    // The field listens again: typing searches anew.
    t.flow.changeDestination('Terminal d');
    await t.clock.advance(searchDelayMs);
    // The first search was the one that brought the suggestions; a second shows that the failed
    // pick did not leave the field deaf.
    await until(() => t.http.autocompleteUrls.length === 2, 3000, 'second search');
  });

  it('uses only the newest pick when an earlier one is answered late', async () => {
    const t = setUp('origin', { hold: /\/details\// });
    const [a, b] = await suggestionsFor(t, 'Calle 36', 'origin');
    const first = t.flow.pick(a);
    const second = t.flow.pick(b);
    // Both requests must be waiting before the release, because releaseAll frees only those held
    // at that moment; a later one would stay held and the picks would never finish.
    await until(
      () => t.http.urls.filter((u) => u.includes('/details/')).length === 2,
      3000,
      'both',
    );
    t.http.releaseAll();
    await Promise.all([first, second]);
    const name = String(b.description).split(',')[0];
    // The first pick is answered as well, yet it must write neither the booking nor the map's
    // text, so a single call is expected.
    expect(t.myProvider.bookingModelRequest.dir_ori).toBe(name);
    expect(t.calls.origen).toEqual([name + ' ']);
  });

  it('Enter picks nothing unless a suggestion of the current text is pointed at', async () => {
    // Holds the search for "Calle 45 " with its trailing blank; in the first search "&" follows
    // the 45, so that one passes.
    const t = setUp('destination', { hold: /input=Calle%2045%20/ });
    await suggestionsFor(t, 'Calle 45', 'destination');
    // A list on screen is not enough: with nothing highlighted Enter has nothing to pick.
    expect(t.flow.chooseHighlighted()).toBeUndefined();
    t.flow.moveHighlight(1);
    // A key typed: the list on screen is still the older text's until its answer comes.
    t.flow.changeDestination('Calle 45 ');
    await t.clock.advance(searchDelayMs);
    // The new answer is still held, so the arrow moves over an outdated list and must not make any
    // of its entries pickable.
    t.flow.moveHighlight(1);
    expect(t.flow.chooseHighlighted()).toBeUndefined();
    expect(t.http.urls.some((u) => u.includes('/details/'))).toBe(false);
  });

  it('chooses with the keyboard: arrows move, Enter picks', async () => {
    const t = setUp('destination');
    const list = await suggestionsFor(t, 'Calle 45', 'destination');
    // With a single entry the first and last rows would be the same, and the wrap-around below
    // would prove nothing.
    expect(list.length).toBeGreaterThan(1);
    t.flow.moveHighlight(1);
    t.flow.moveHighlight(1);
    t.flow.moveHighlight(-1);
    t.flow.moveHighlight(-1);
    // From no highlight the moves reach rows 0, 1 and 0 again, and the last one wraps over the top
    // to the final row.
    expect(t.flow.highlighted).toBe(list.length - 1);
    await t.flow.chooseHighlighted();
    expect(t.myProvider.bookingModelRequest.dir_dest).toBe(
      String(list[list.length - 1].description).split(',')[0],
    );
  });
});

describe('the other controls', () => {
  it.each([
    ['Origen with no destination point: closes and empties the destination', 'origin', '', true],
    ['Destino: not offered, and does nothing', 'destination', '', false],
  ])('the confirm button with %s', (_what, field, _d, closes) => {
    const t = setUp(field as AddressField);
    expect(t.flow.showsConfirm).toBe(closes);
    // A half-typed text without a point: confirming the origin must clear it, while the
    // destination screen must leave it alone.
    t.myProvider.bookingModelRequest.dir_dest = 'a medio escribir';
    t.flow.pressConfirm();
    expect(t.closed).toHaveLength(closes ? 1 : 0);
    expect(t.myProvider.bookingModelRequest.dir_dest).toBe(closes ? '' : 'a medio escribir');
  });

  it('the confirm button with Origen and a destination point traces the route', () => {
    const t = setUp('origin');
    // Here the destination has a point, unlike in the cases above, so confirming leads on to the
    // route instead of emptying the destination.
    Object.assign(t.myProvider.bookingModelRequest, { lat_dest: '7.1', lng_dest: '-73.1' });
    t.flow.pressConfirm();
    expect(t.stepProvider.step).toBe(Steps.routeAndFare);
  });

  it('back clears the destination and returns the map to step 1', () => {
    const t = setUp('destination', { dirDest: 'Terminal' });
    Object.assign(t.myProvider.bookingModelRequest, { lat_dest: '7.1', lng_dest: '-73.1' });
    t.flow.back();
    const b = t.myProvider.bookingModelRequest;
    // The text and both coordinates are reset together, so no point is left behind without its
    // address.
    expect([b.dir_dest, b.lat_dest, b.lng_dest]).toEqual(['', '0.0', '0.0']);
    expect(t.calls.destino).toEqual(['']);
    expect(t.closed).toHaveLength(1);
  });

  it.each<[string, (f: AddressSearchFlow) => void]>([
    ['its back button', (f) => f.back()],
    ['the system back (the screen just goes)', (f) => f.dispose()],
    ['placing the point on the map', (f) => f.setOnMap()],
    ['the saved addresses', (f) => f.savedAddresses()],
    ['the confirm button', (f) => f.pressConfirm()],
  ])("leaving by %s runs the map's close step once", (_n, leave) => {
    const t = setUp('origin');
    leave(t.flow);
    // The screen going away afterwards adds nothing.
    t.flow.dispose();
    // The count must stay at 1 although dispose follows each way out; in the system back case
    // dispose itself runs twice.
    expect(t.closeSteps()).toBe(1);
  });

  it.each([
    ['origin', Steps.setOriginInMap],
    ['destination', Steps.setDestinationInMap],
  ])('setting the %s on the map', (field, step) => {
    const t = setUp(field as AddressField);
    t.flow.setOnMap();
    expect(t.stepProvider.step).toBe(step);
    expect(t.closed).toHaveLength(1);
  });

  it('saved addresses close the screen and open the list for the field being edited', () => {
    const t = setUp('destination');
    // The screen was opened for the destination, so the expected "origin" shows that the field
    // tapped last counts, not the one it was opened with.
    t.flow.tapOrigin();
    t.flow.savedAddresses();
    expect(t.calls.more).toEqual(['origin']);
    expect(t.closed).toHaveLength(1);
  });

  it('titles a suggestion with its first two pieces, the blank after the comma kept', () => {
    // The second piece keeps its leading blank and is joined after a comma and a blank, hence the
    // two blanks; the third piece is dropped, and a text without commas stays as it is.
    expect(suggestionTitle({ description: 'Calle 45 #27-10, Bucaramanga, Santander' })).toBe(
      'Calle 45 #27-10,  Bucaramanga',
    );
    expect(suggestionTitle({ description: 'Colombia' })).toBe('Colombia');
  });
});
