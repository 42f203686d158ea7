/** The debug log: fixed texts under an optional component name. Each process builds one logger
 * and hands it to every provider, so tests capture lines without touching a global. It never
 * receives a secret (activation code, PIN). */
export interface Logger {
  log(text: string, name?: string): void;
  /** True when every line is dropped: hot paths then skip building their text. */
  readonly silent?: boolean;
}

export type LogLine = { text: string; name?: string };

/** Keeps every line; used by tests and by the rider console (which also prints them). */
export class CaptureLog implements Logger {
  readonly lines: LogLine[] = [];
  constructor(private readonly echo?: (line: LogLine) => void) {}
  log(text: string, name?: string): void {
    const line = name === undefined ? { text } : { text, name };
    this.lines.push(line);
    this.echo?.(line);
  }
  texts(): string[] {
    return this.lines.map((l) => l.text);
  }
  clear(): void {
    this.lines.length = 0;
  }
}

/** Production builds print nothing. */
export const silentLog: Logger = { silent: true, log: () => undefined };

/** Development builds print to the console. */
export const consoleLog: Logger = {
  log: (text, name) => console.log(name ? `[${name}] ${text}` : text),
};

/** Formats a caught value for the log the way the platform prints errors. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}
