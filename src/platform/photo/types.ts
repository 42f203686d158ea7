/** Where a new rider photo comes from. */
export type PhotoSource = 'gallery' | 'camera';

/** Takes or picks a picture and hands it back ready to upload: turned upright, scaled so its
 * longest edge is at most `photoMaxEdge`, encoded as JPEG, in standard Base64 (no data: prefix).
 * Undefined when the rider cancelled or the picture could not be decoded. */
export interface PhotoPicker {
  pick(source: PhotoSource): Promise<string | undefined>;
}
