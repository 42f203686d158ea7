import * as mdi from '@mdi/js';

import { glyphPaths } from './glyphs';

/** "map-marker-outline" is exported by the family's package as `mdiMapMarkerOutline`. */
const exportName = (name: string) =>
  'mdi' + name.replace(/(^|-)([a-z0-9])/g, (_m, _dash: string, c: string) => c.toUpperCase());

describe('the icon glyphs', () => {
  it.each(Object.entries(glyphPaths))('"%s" is drawn with the family\'s own path', (name, d) => {
    // A key with no matching export looks up undefined, so its path string fails here too.
    expect(d).toBe((mdi as Record<string, string>)[exportName(name)]);
  });
});
