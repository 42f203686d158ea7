/** Text-to-speech. The map screen sets it up once (`init`) and the trip events speak through it;
 * no language, rate or volume is chosen on phones: the device's defaults apply. */
export interface Speech {
  /** Prepares the engine; speaking before it has finished still works. */
  init(): Promise<void>;
  /** Resolves when the utterance has been spoken (or could not be). Never rejects. */
  speak(text: string): Promise<void>;
}
