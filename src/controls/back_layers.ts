import { useEffect, useRef } from 'react';

/** What the back key or the browser's back would close first: every modal while it is shown, and
 * a screen whose back does more than pop (the rating screen). Newest on top. Phones' own modals
 * get the back key from the system; the web history reads this list, since a browser has no back
 * key for a modal. */
const layers: { onBack: () => void }[] = [];

/** Registers `onBack` as the newest layer; answers its removal. */
export function openBackLayer(onBack: () => void): () => void {
  const layer = { onBack };
  layers.push(layer);
  return () => {
    const i = layers.indexOf(layer);
    if (i >= 0) layers.splice(i, 1);
  };
}

/** Runs the newest layer's back; false with none open (the back then belongs to the screens). */
export function backTopLayer(): boolean {
  const top = layers[layers.length - 1];
  if (!top) return false;
  top.onBack();
  return true;
}

/** Holds a layer while `active`; `onBack` may change from render to render. */
export function useBackLayer(active: boolean, onBack: (() => void) | undefined): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => (active ? openBackLayer(() => latest.current?.()) : undefined), [active]);
}

/** Whether a layer would take the next back. */
export function backLayerOpen(): boolean {
  return layers.length > 0;
}
