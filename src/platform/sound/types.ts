/** The notification sound: our own short chime, played once at full volume, never looping. */
export interface NotificationSound {
  /** Starts the sound; resolves once it has started (or could not). Never rejects. */
  play(): Promise<void>;
}
