import { type ChildProcess, spawn } from 'node:child_process';
import * as path from 'node:path';

import type { JsonObject } from '../../src/models/json';

const consolePath = path.join(__dirname, '..', 'rider_console.ts');

/** The rider console (`npm run rider`) as a child process: commands go in on stdin, the lines the
 * routing hands on come out on stdout, the debug log on stderr. Its input stays open until it is
 * stopped, so it never leaves by itself. */
export class RiderProcess {
  readonly stdout: string[] = [];
  readonly stderr: string[] = [];
  private readonly child: ChildProcess;
  private readonly exited: Promise<void>;

  constructor(port: number, dataDir: string) {
    this.child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        consolePath,
        '--host',
        '127.0.0.1',
        '--port',
        String(port),
        '--data',
        dataDir,
        '--nickname',
        '42',
        '--email',
        'ana@example.com',
      ],
      { stdio: ['pipe', 'pipe', 'pipe'] },
    );
    collectLines(this.child.stdout!, this.stdout);
    collectLines(this.child.stderr!, this.stderr);
    this.exited = new Promise((resolve) => this.child.once('exit', () => resolve()));
    // A kill can land while a write is under way; the pipe's error is expected then.
    this.child.stdin!.on('error', () => undefined);
  }

  send(command: JsonObject): void {
    if (this.child.exitCode === null && !this.child.killed) {
      this.child.stdin!.write(JSON.stringify(command) + '\n');
    }
  }

  /** The commands the console reported as queued in its outbox (on disk). */
  queued(): JsonObject[] {
    const prefix = '[rider] queued: ';
    return this.stderr
      .filter((l) => l.startsWith(prefix))
      .map((l) => JSON.parse(l.slice(prefix.length)) as JsonObject);
  }

  /** The lines handed on, parsed (stdout holds nothing else). */
  handed(): JsonObject[] {
    return this.stdout.map((l) => JSON.parse(l) as JsonObject);
  }

  /** A hard kill, as a phone's system kills an app: nothing is flushed. */
  async kill(): Promise<void> {
    this.child.kill('SIGKILL');
    await this.exited;
  }

  /** The console's own orderly stop (closes the database). */
  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    this.child.kill('SIGTERM');
    await this.exited;
  }
}

function collectLines(stream: NodeJS.ReadableStream, into: string[]): void {
  let rest = '';
  // Decoded as a stream, so a character split between two pipe reads stays whole.
  stream.setEncoding('utf8');
  stream.on('data', (text: string) => {
    const parts = (rest + text).split('\n');
    rest = parts.pop() ?? '';
    into.push(...parts.filter((p) => p !== ''));
  });
}
