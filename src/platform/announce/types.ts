/** Tells a screen reader something that happened, without moving its focus. */
export interface Announcer {
  announce(text: string): void;
}
