import type { Announcer } from './types';

/** Browsers: a polite live region, off screen but read by screen readers. The text is set on the
 * next frame after clearing, so the same announcement twice is read twice. */
export function liveRegionAnnouncer(doc: Document): Announcer {
  let region: HTMLElement | undefined;
  const ensure = (): HTMLElement => {
    if (region?.isConnected) return region;
    const el = doc.createElement('div');
    el.setAttribute('aria-live', 'polite');
    el.setAttribute('role', 'status');
    el.setAttribute('data-testid', 'live-announcer');
    el.style.cssText =
      'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0';
    doc.body.appendChild(el);
    region = el;
    return el;
  };
  return {
    announce(text: string) {
      const el = ensure();
      el.textContent = '';
      setTimeout(() => {
        el.textContent = text;
      }, 50);
    },
  } satisfies Announcer;
}

export function createAnnouncer(): Announcer {
  if (typeof document === 'undefined') return { announce: () => undefined };
  return liveRegionAnnouncer(document);
}
