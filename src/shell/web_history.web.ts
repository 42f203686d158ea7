/** The browser's back and forward buttons, made to follow the app's own screen stack.
 *
 * The router pushes a history entry for each screen it pushes and goes back for each one it
 * pops. What it cannot know: the entries below the app (back would leave it), the layers that
 * are no screens (sheets, dialogs, the menu: a phone's back key closes those first), and the
 * entries ahead of the current one (forward would rebuild a closed screen without what it was
 * opened with). So:
 * - a guard entry lies under the app's first one; a back onto it stays in the app;
 * - a back while a back layer is open runs that layer's back (a sheet closes as a swipe closes
 *   it) and leaves the screens where they are;
 * - forward is refused: the browser is sent back to where it was.
 * Every entry this document makes carries its position in the tab's history, so each popstate
 * says how far and in which direction the browser moved. The app's own moves (the router going
 * back when a screen closes itself) pass untouched. */
import { backLayerOpen, backTopLayer } from '../controls/back_layers';

type Stamp = { zuvoPos: number; zuvoGuard?: true };

type Win = Pick<Window, 'history' | 'location' | 'addEventListener'>;

type Layers = { open: () => boolean; back: () => void };

const stampOf = (state: unknown): Stamp | undefined => {
  if (typeof state !== 'object' || state === null) return undefined;
  const pos = (state as Partial<Stamp>).zuvoPos;
  return typeof pos === 'number' ? (state as Stamp) : undefined;
};

let installed = false;

/** Once per document, before the router's first history entry. */
export function installWebHistory(): void {
  if (installed) return;
  installed = true;
  followAppStack(window, { open: backLayerOpen, back: () => void backTopLayer() });
}

export function followAppStack(win: Win, layers: Layers): void {
  const h = win.history;
  const rawPush = h.pushState.bind(h);
  const rawReplace = h.replaceState.bind(h);
  const rawGo = h.go.bind(h);
  const withPos = (data: unknown, pos: number): Stamp & Record<string, unknown> => ({
    ...(typeof data === 'object' && data !== null ? data : {}),
    zuvoPos: pos,
  });

  // The guard takes the place of the entry the app was opened with (after a reload, the entry
  // it was on), whose state moves up one. Whatever lies below the guard is not the app's.
  const opened: unknown = h.state;
  const guard = stampOf(opened)?.zuvoPos ?? 0;
  rawReplace({ zuvoPos: guard, zuvoGuard: true }, '', win.location.href);
  let current = { pos: guard + 1, state: withPos(opened, guard + 1) as unknown, url: '' };
  rawPush(current.state, '', win.location.href);
  current.url = win.location.href;

  const record = (state: Stamp) => {
    current = { pos: state.zuvoPos, state, url: win.location.href };
  };
  h.pushState = (data, unused, url) => {
    const state = withPos(data, current.pos + 1);
    rawPush(state, unused, url);
    record(state);
  };
  h.replaceState = (data, unused, url) => {
    const state = withPos(data, current.pos);
    rawReplace(state, unused, url);
    record(state);
  };
  // Where the app's own move should land; that popstate is the router's.
  let appMove: number | undefined;
  h.go = (delta = 0) => {
    if (delta !== 0) appMove = current.pos + delta;
    rawGo(delta);
  };
  h.back = () => h.go(-1);
  h.forward = () => h.go(1);

  let returning = false;
  // Capture runs before the router's own listener, which never sees what is swallowed here.
  win.addEventListener(
    'popstate',
    (event) => {
      const landed = stampOf(event.state);
      if (returning) {
        returning = false;
        event.stopImmediatePropagation();
        return;
      }
      if (appMove !== undefined) {
        const expected = appMove;
        appMove = undefined;
        if (landed?.zuvoPos === expected) {
          record(landed);
          return;
        }
      }
      const delta = landed ? landed.zuvoPos - current.pos : -1;
      if (delta > 0) {
        event.stopImmediatePropagation();
        returning = true;
        rawGo(-delta);
        return;
      }
      if (delta === 0) return;
      const belowApp = landed === undefined || landed.zuvoGuard || landed.zuvoPos <= guard;
      if (belowApp || layers.open()) {
        event.stopImmediatePropagation();
        // Back where the app was, with nothing ahead of it.
        const state = withPos(current.state, (landed?.zuvoPos ?? current.pos - 1) + 1);
        rawPush(state, '', current.url);
        current = { pos: state.zuvoPos, state, url: current.url };
        if (layers.open()) layers.back();
        return;
      }
      record(landed);
    },
    true,
  );
}
