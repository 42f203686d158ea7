/** Longest edge of a picture the app uploads. A 12-megapixel camera photo (4000 px) scaled to
 * this is a few hundred kilobytes of JPEG: plenty for a 140-unit avatar on any screen, and the
 * upload stays quick on a mobile link. */
export const photoMaxEdge = 1024;

/** JPEG quality of the uploaded picture. */
export const photoJpegQuality = 0.9;

/** The size to scale a picture to so that its longest edge is at most `maxEdge`, keeping its
 * proportions; undefined when it is small enough already. */
export function boundedSize(
  width: number,
  height: number,
  maxEdge: number = photoMaxEdge,
): { width: number; height: number } | undefined {
  const longest = Math.max(width, height);
  if (!(longest > maxEdge)) return undefined;
  const scale = maxEdge / longest;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
