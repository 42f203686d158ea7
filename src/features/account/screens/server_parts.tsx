import type { ReactNode } from 'react';

import { Isolated } from '../../../controls/server_text';

/** One of our lines with the server's values in it ("Estado: " and the state's name), each value
 * isolated where it stands, so that a right-to-left mark in one can turn neither our words nor
 * the other values around. `values` come in the order they stand in `line`; one not found there
 * (a placeholder took its place) is left out. */
export function withServerParts(line: string, values: (string | undefined)[]): ReactNode {
  const out: ReactNode[] = [];
  let end = line.length;
  // From the end: our words lead the line, so a value that repeats them is found as itself.
  for (let i = values.length - 1; i >= 0; i--) {
    const v = values[i];
    if (!v) continue;
    const at = line.lastIndexOf(v, end - v.length);
    if (at < 0) continue;
    out.unshift(<Isolated key={i}>{v}</Isolated>, line.slice(at + v.length, end));
    end = at;
  }
  out.unshift(line.slice(0, end));
  return out.filter((part) => part !== '');
}
