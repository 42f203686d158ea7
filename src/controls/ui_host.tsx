/* The shared kit: widgets that two or more rooms use (dialogs, snack bars, sheets, buttons,
 * icons, typography) and the hooks every screen reads (services, theme, observables). It may use
 * the session and the core, never a room of features/ or the shell. */

import {
  createContext,
  Fragment,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { View } from 'react-native';

import { S } from '../strings';
import type { DispatchUi, NewVersionChoice } from '../dispatch/dispatch_ui';
import { Dialog, type DialogRequest } from './dialog';
import { ProgressOverlay } from './progress_spinner';
import { SnackBar } from './snack_bar';

/** What screens and flows ask of the shared overlays. */
export type UiHost = {
  /** Resolves with the pressed button's label, or undefined when closed otherwise. */
  dialog(request: DialogRequest): Promise<string | undefined>;
  /** `bottom`: logical pixels kept free under it (a card at the bottom that it must not hide). */
  snack(text: string, bottom?: number): void;
  showProgress(): void;
  hideProgress(): void;
  /** Keeps `element` mounted at the root for the rest of the run, over every screen (set once
   * per key; a later call for the key replaces it). */
  keep(key: string, element: ReactNode): void;
};

/** A queued dialog and everyone waiting for its answer (identical requests share one). */
type Open = DialogRequest & { id: number; waiting: Set<(b: string | undefined) => void> };

/** Same look, texts, buttons and choices. */
function sameDialog(a: DialogRequest, b: DialogRequest): boolean {
  const labels = (r: DialogRequest) =>
    JSON.stringify([r.buttons?.map((x) => [x.label, x.color]), r.rows, r.dismissible ?? true]);
  return a.kind === b.kind && a.title === b.title && a.text === b.text && labels(a) === labels(b);
}

const UiHostContext = createContext<UiHost | null>(null);

/** The open sheets, newest last. A sheet is a window of its own on phones and a layer of its own
 * on the web: whatever the root draws lies under it, so the snack bar is drawn inside the newest
 * sheet while one is open. */
type Layers = {
  /** The newest open sheet's id; 0 with none open. */
  top: number;
  newId(): number;
  /** Registers the sheet `id` as the newest; answers its removal. */
  open(id: number): () => void;
  snack: ReactNode;
};
const LayerContext = createContext<Layers | null>(null);

/** For a sheet: registers it as the newest layer while mounted, and answers the snack bar to
 * draw inside it (nothing unless it is the newest). */
export function useOverlayLayer(): ReactNode {
  const layers = useContext(LayerContext);
  const [id] = useState(() => layers?.newId() ?? 0);
  const open = layers?.open;
  useEffect(() => open?.(id), [open, id]);
  return layers && layers.top === id ? layers.snack : null;
}

export const downloadBlue = '#1E6FD9';

/** Owns the one dialog queue, snack bar and progress overlay of the app. Dialogs asked for while
 * one is shown wait their turn. A snack bar belongs to the screen that showed it: it ends when
 * `route` changes (the screen was replaced), not 4 s into the next screen. */
export function UiHostProvider({ children, route }: { children: ReactNode; route?: string }) {
  const [dialogs, setDialogs] = useState<Open[]>([]);
  const [snack, setSnack] = useState<{ id: number; text: string; bottom?: number } | null>(null);
  const [progress, setProgress] = useState(0);
  const [kept, setKept] = useState<Record<string, ReactNode>>({});
  const [snackRoute, setSnackRoute] = useState(route);
  if (route !== snackRoute) {
    // Adjusted while rendering, so a snack bar the new screen shows as it opens is kept.
    setSnackRoute(route);
    setSnack(null);
  }

  const hideSnack = useCallback(() => setSnack(null), []);

  const host = useMemo<UiHost>(() => {
    let next = 1;
    return {
      // A dialog identical to one already queued or shown is not queued again: it is answered
      // with that one (a server repeating a message must not make the rider close 300 dialogs).
      dialog: (request) =>
        new Promise((resolve) => {
          const id = next++;
          setDialogs((d) => {
            const same = d.find((o) => sameDialog(o, request));
            if (!same) return [...d, { ...request, id, waiting: new Set([resolve]) }];
            same.waiting.add(resolve);
            return d;
          });
        }),
      snack: (text, bottom) => setSnack({ id: next++, text, bottom }),
      showProgress: () => setProgress((n) => n + 1),
      hideProgress: () => setProgress((n) => Math.max(0, n - 1)),
      keep: (key, element) => setKept((k) => (k[key] === element ? k : { ...k, [key]: element })),
    };
  }, []);

  const [sheets, setSheets] = useState<number[]>([]);
  const [opened, setOpened] = useState(0);
  const layerIds = useMemo(() => {
    let next = 1;
    return {
      newId: () => next++,
      open: (id: number) => {
        setSheets((s) => [...s, id]);
        setOpened((n) => n + 1);
        return () => setSheets((s) => s.filter((x) => x !== id));
      },
    };
  }, []);
  const snackBar = useMemo(
    () =>
      snack && (
        <SnackBar key={snack.id} text={snack.text} bottom={snack.bottom} onHide={hideSnack} />
      ),
    [snack, hideSnack],
  );
  const topSheet = sheets.at(-1) ?? 0;
  const layers = useMemo<Layers>(
    () => ({ top: topSheet, ...layerIds, snack: snackBar }),
    [topSheet, layerIds, snackBar],
  );

  const top = dialogs[0];
  return (
    <UiHostContext.Provider value={host}>
      <LayerContext.Provider value={layers}>
        <View style={{ flex: 1 }}>
          {children}
          {Object.entries(kept).map(([key, element]) => (
            <Fragment key={key}>{element}</Fragment>
          ))}
          {topSheet === 0 && snackBar}
        </View>
      </LayerContext.Provider>
      {progress > 0 && <ProgressOverlay />}
      {top && (
        <Dialog
          // Drawn again after a sheet opens, so the dialog lies above it.
          key={`${top.id}-${opened}`}
          {...top}
          onClose={(b) => {
            setDialogs((d) => d.slice(1));
            for (const resolve of top.waiting) resolve(b);
          }}
        />
      )}
    </UiHostContext.Provider>
  );
}

export function useUiHost(): UiHost {
  const v = useContext(UiHostContext);
  if (!v) throw new Error('useUiHost outside UiHostProvider');
  return v;
}

/** The dispatch link's prompts, shown with the shared dialogs. */
export function createDispatchUi(ui: UiHost, replaceRoute: (route: string) => void): DispatchUi {
  return {
    attention(message) {
      void ui.dialog({
        kind: 'info',
        title: S.attention,
        text: message,
        buttons: [{ label: S.ok }],
      });
    },
    async newVersion(text): Promise<NewVersionChoice> {
      const b = await ui.dialog({
        kind: 'warning',
        title: S.newVersionTitle,
        text,
        buttons: [{ label: S.download, color: downloadBlue }, { label: S.later }],
        dismissible: false,
      });
      return b === S.download ? 'Descargar' : 'Luego';
    },
    replaceRoute,
    bookingExpired() {
      void ui.dialog({
        kind: 'warning',
        title: S.attention,
        text: S.bookingExpired,
        buttons: [{ label: S.okDialog }],
      });
    },
    commandRefused() {
      void ui.dialog({
        kind: 'warning',
        title: S.attention,
        text: S.commandTooLong,
        buttons: [{ label: S.okDialog }],
      });
    },
  };
}
