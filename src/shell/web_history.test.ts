/*
 * Checks followAppStack against a small model of a tab's history instead of a real browser.
 * openApp creates the tab, installs the adapter on it and then adds a listener that plays the
 * router; what that listener records shows which moves the adapter let through. Tests move either
 * with `press`, as the browser's buttons do, or through `router`, as the app does, and wait for
 * `settle` before looking at the result.
 */
import { followAppStack } from './web_history.web';

/** A tab's history as a browser keeps it: entries, the current one, and a popstate after each
 * traversal (capture listeners first, stopImmediatePropagation honoured). */
class FakeTab {
  entries: { state: unknown; url: string }[];
  index = 0;
  private listeners: { fn: (e: PopStateEvent) => void; capture: boolean }[] = [];

  constructor(url: string, state: unknown = null) {
    this.entries = [{ state, url }];
  }

  readonly history = {
    // Inside this getter `this` would be the history object, so the tab is reached through
    // `tab()`. That ties state and href to the tab opened last.
    get state() {
      return tab().entries[tab().index].state;
    },
    pushState: (state: unknown, _unused: string, url?: string | URL | null) => {
      // Pushing cuts off the entries ahead: at index 1 of 3 entries, the first two stay and the
      // new one becomes index 2.
      this.entries = [...this.entries.slice(0, this.index + 1), { state, url: this.href(url) }];
      this.index++;
    },
    replaceState: (state: unknown, _unused: string, url?: string | URL | null) => {
      this.entries[this.index] = { state, url: this.href(url) };
    },
    go: (delta = 0) => this.traverse(delta),
    back: () => this.traverse(-1),
    forward: () => this.traverse(1),
  };

  readonly location = {
    get href() {
      return tab().entries[tab().index].url;
    },
  };

  addEventListener(_type: 'popstate', fn: (e: PopStateEvent) => void, capture?: boolean) {
    this.listeners.push({ fn, capture: !!capture });
  }

  /** The browser's own back or forward button. */
  press(delta: number) {
    // Goes straight to `traverse`, past the `go` and `back` that followAppStack replaces, so the
    // adapter takes the move for the rider's and not the app's.
    this.traverse(delta);
  }

  get url() {
    return this.location.href;
  }

  private href(url?: string | URL | null) {
    return url ? String(url) : this.location.href;
  }

  private traverse(delta: number) {
    const target = this.index + delta;
    // A move outside the list does nothing and fires no popstate.
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    // Browsers fire popstate asynchronously; one macrotask is enough for these tests.
    setTimeout(() => {
      this.index = target;
      let stopped = false;
      const event = {
        state: this.entries[target].state,
        stopImmediatePropagation: () => (stopped = true),
      } as unknown as PopStateEvent;
      const ordered = [
        ...this.listeners.filter((l) => l.capture),
        ...this.listeners.filter((l) => !l.capture),
      ];
      for (const l of ordered) {
        if (stopped) break;
        l.fn(event);
      }
    }, 0);
  }
}

let current: FakeTab;
const tab = () => current;
/**
 * Long enough for two traversals in a row: a refused forward makes the adapter go back, which
 * queues a second timer.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

/** A tab holding the app: the router's listener records the entries it was told of. */
function openApp(opened?: { url: string; state: unknown }) {
  // Must be set before followAppStack, which reads the state and address at once through `tab()`.
  current = new FakeTab(opened?.url ?? '/map', opened?.state ?? null);
  const layers: (() => void)[] = [];
  const routerSaw: string[] = [];
  followAppStack(current as unknown as Window, {
    open: () => layers.length > 0,
    back: () => layers.pop()?.(),
  });
  current.addEventListener('popstate', () => routerSaw.push(current.url));
  const router = {
    push: (url: string) => current.history.pushState({ id: url }, '', url),
    back: () => current.history.back(),
  };
  return { t: current, layers, routerSaw, router };
}

describe('the web history follows the app', () => {
  it('back on the first screen stays in the app, again and again', async () => {
    const { t, routerSaw } = openApp();
    for (let i = 0; i < 3; i++) {
      // The opened entry became the guard at position 0 and the app sits at 1. Back lands on 0,
      // and the adapter pushes position 1 again, so each round starts from the same place.
      t.press(-1);
      await settle();
      expect(t.url).toBe('/map');
    }
    expect(routerSaw).toEqual([]);
  });

  it('back closes the newest layer first and leaves the screens where they are', async () => {
    const { t, layers, routerSaw, router } = openApp();
    router.push('/chat');
    const closed: string[] = [];
    layers.push(
      () => closed.push('sheet'),
      () => closed.push('dialog'),
    );
    t.press(-1);
    await settle();
    expect([t.url, closed, routerSaw]).toEqual(['/chat', ['dialog'], []]);
    t.press(-1);
    await settle();
    expect([t.url, closed, routerSaw]).toEqual(['/chat', ['dialog', 'sheet'], []]);
    // No layer left: the screen on top is popped by the router.
    t.press(-1);
    await settle();
    expect([t.url, routerSaw]).toEqual(['/map', ['/map']]);
  });

  it('forward is refused: the browser returns to where it was and the router never hears', async () => {
    const { t, routerSaw, router } = openApp();
    router.push('/origin_destination');
    t.press(-1);
    await settle();
    expect(routerSaw).toEqual(['/map']);
    // Position 2 is ahead of 1, so the adapter swallows this popstate, goes back by 1 and swallows
    // the second one too.
    t.press(1);
    await settle();
    expect([t.url, routerSaw]).toEqual(['/map', ['/map']]);
    // A new screen after that replaces what lay ahead, as pushing does.
    router.push('/micuenta');
    t.press(-1);
    await settle();
    expect([t.url, routerSaw]).toEqual(['/map', ['/map', '/map']]);
  });

  it("the app's own back passes to the router even with a layer open", async () => {
    const { t, layers, routerSaw, router } = openApp();
    router.push('/rate');
    const closed: string[] = [];
    layers.push(() => closed.push('dialog'));
    // The wrapped `back` notes position 1 as expected; landing there matches, so the layers are
    // never asked.
    router.back();
    await settle();
    expect([t.url, closed, routerSaw]).toEqual(['/map', [], ['/map']]);
  });

  it('after a reload the entries of the earlier page stay out of reach', async () => {
    // The earlier page's entries: its guard, the map, the chat the reload happened on.
    const { t, routerSaw } = openApp({ url: '/chat', state: { id: 'old:2', zuvoPos: 2 } });
    // The adapter found position 2 on opening, so its guard is 2 and the app is at 3. With the two
    // older entries put below, the positions read 0, 1, 2, 3 and the index moves from 1 to 3.
    t.entries.unshift({ state: { zuvoPos: 0, zuvoGuard: true }, url: '/map' });
    t.entries.splice(1, 0, { state: { id: 'old:1', zuvoPos: 1 }, url: '/map' });
    t.index += 2;
    t.press(-1);
    await settle();
    expect(t.url).toBe('/chat');
    // Jumps over the guard to position 1. That is below the guard's 2, so the adapter pushes the
    // chat again at position 2.
    t.press(-2);
    await settle();
    expect([t.url, routerSaw]).toEqual(['/chat', []]);
  });
});
