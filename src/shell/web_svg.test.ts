import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/* The web build takes react-native-svg from web_svg.tsx (metro.config.js). An element imported
 * from the library that web_svg.tsx lacks would be undefined on the web and break that screen
 * there only, so every name the app imports must be one web_svg.tsx exports. */
const src = path.join(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** Names a file imports from react-native-svg: `default` for the default import. */
function importedNames(text: string): string[] {
  const names: string[] = [];
  for (const m of text.matchAll(/import\s+(type\s+)?([^;]*?)\s+from\s+'react-native-svg'/g)) {
    if (m[1]) continue;
    const clause = m[2];
    const named = /\{([^}]*)\}/.exec(clause);
    if (/^\s*\*/.test(clause)) names.push('*');
    if (/^\s*[A-Za-z_$][\w$]*\s*(,|$)/.test(clause)) names.push('default');
    for (const n of named?.[1].split(',') ?? []) {
      const name = n.trim().replace(/^type\s+/, '');
      if (name && !n.trim().startsWith('type ')) names.push(name.split(/\s+as\s+/)[0]);
    }
  }
  return names;
}

describe('the web stand-in for react-native-svg', () => {
  const shim = readFileSync(path.join(__dirname, 'web_svg.tsx'), 'utf8');
  const exported = new Set([
    ...[...shim.matchAll(/export const (\w+)/g)].map((m) => m[1]),
    ...[...shim.matchAll(/export \{([^}]*)\}/g)].flatMap((m) =>
      m[1].split(',').map((n) => n.trim()),
    ),
    ...(/export default /.test(shim) ? ['default'] : []),
  ]);

  it('exports every element the app imports from the library', () => {
    const missing: string[] = [];
    let files = 0;
    for (const file of sources(src)) {
      if (file.endsWith(path.join('shell', 'web_svg.tsx'))) continue;
      const names = importedNames(readFileSync(file, 'utf8'));
      if (names.length > 0) files++;
      for (const n of names) {
        if (!exported.has(n)) missing.push(`${path.relative(src, file)}: ${n}`);
      }
    }
    // The scan found the app's icon files (else it would pass by looking at nothing).
    expect(files).toBeGreaterThan(0);
    expect(missing).toEqual([]);
  });

  it('reads default, named and namespace imports', () => {
    expect(importedNames("import Svg, { Circle, Path as P } from 'react-native-svg';")).toEqual([
      'default',
      'Circle',
      'Path',
    ]);
    expect(importedNames("import { G } from 'react-native-svg';")).toEqual(['G']);
    expect(importedNames("import * as S from 'react-native-svg';")).toEqual(['*']);
    expect(importedNames("import type { SvgProps } from 'react-native-svg';")).toEqual([]);
  });
});
