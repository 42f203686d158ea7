/** Server-supplied values become one path segment or one query value each, percent-encoded, so a
 * value holding "/", "?", "#" or ".." cannot change which resource is asked for. */
export function pathSegment(value: string): string {
  const encoded = encodeURIComponent(value);
  // "." is left alone by encodeURIComponent; a segment of dots alone would walk up the path.
  return /^\.+$/.test(encoded) ? encoded.replace(/\./g, '%2E') : encoded;
}

export function queryValue(value: string): string {
  return encodeURIComponent(value);
}
