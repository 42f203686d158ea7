/** The web map marks the page's performance timeline when it has first drawn its tiles. The
 * shell waits for that mark before it loads the database's code, so the map's own downloads
 * (its chunk, fonts, tiles) are not shared with the database's wasm. */
export const MAP_DRAWN_MARK = 'zuvo:map-drawn';

/** Marks the first draw; later draws (another map screen, a new look) leave the mark alone. */
export function markMapDrawn(): void {
  if (performance.getEntriesByName(MAP_DRAWN_MARK, 'mark').length === 0) {
    performance.mark(MAP_DRAWN_MARK);
  }
}

/** Settles once a map of this page has drawn, at once if one already has. */
export function whenMapDrawn(): Promise<void> {
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(MAP_DRAWN_MARK, 'mark').length === 0) return;
      observer.disconnect();
      resolve();
    });
    try {
      // Buffered: a mark made before this observer started counts too.
      observer.observe({ type: 'mark', buffered: true });
    } catch {
      // A browser that cannot watch marks never settles this; the caller's own timer decides.
    }
  });
}
