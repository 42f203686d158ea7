/**
 * Headless rider console: the app's own dispatch core in Node, for operators and QA.
 * `npm run -s rider -- --help` prints the usage below.
 */
import * as readline from 'node:readline';
import { parseArgs } from 'node:util';

import { startNodeRider } from './rider_core';
import type { Logger } from '../src/utils/debug_log';
import { outboxKinds } from '../src/providers/outbox';
import { maskLine } from '../src/utils/log_mask';

/**
 * The list of kinds is built from outboxKinds, so the help text follows the routing. The test of
 * --help relies on the opening words.
 */
export const usage = `usage: npm run -s rider -- --data DIR [--host H] [--port P] [--nickname N --email E]

The app's dispatch core (link, outbox, database, preferences) in Node.

  --data DIR       where the database and preferences live; a restart resumes the outbox
  --host H         dispatch server host (127.0.0.1)
  --port P         dispatch server port (5069)
  --nickname N     the rider's identity, sent at login as "user_N"
  --email E        the rider's e-mail, sent at login as "correo"
  --help           print this and exit

Each line on stdin is a JSON command. Outbox kinds (${[...outboxKinds].join(', ')}) are
queued and re-sent every 5 s until acknowledged; every other kind is written directly. stdout
carries exactly the inbound lines that the routing hands on, one per line; the debug log goes
to stderr (use \`npm run -s\`, or npm's own banner lands on stdout too).

It exits once its input has ended, its outbox is empty and the server has been quiet for 2 s,
so \`echo '{"cmd":"UTA",...}' | npm run -s rider -- ...\` ends by itself. Ctrl+C stops it at
any time; unacknowledged commands stay in the outbox for the next run.

Against the simulator of \`npm run sim\`, the seeded rider 1001 is known:
  npm run -s rider -- --data /tmp/rider --nickname 1001 --email laura.gomez@example.com
`;

/** Quiet time after the last inbound line before an ended input lets the console exit, so
 * replies to direct commands still reach stdout. */
const quietMs = 2000;

/**
 * Checks the options, starts the rider, then feeds it from stdin while a timer decides when to
 * leave. Option errors end with code 2, a normal stop with code 0.
 */
async function main(): Promise<void> {
  let values;
  try {
    // parseArgs is strict by default and throws on an unknown flag or a missing value, which ends
    // in the usage text below.
    ({ values } = parseArgs({
      options: {
        host: { type: 'string', default: '127.0.0.1' },
        port: { type: 'string', default: '5069' },
        data: { type: 'string' },
        nickname: { type: 'string' },
        email: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (e) {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n\n${usage}`);
    process.exit(2);
  }
  // Comes before the check of --data, so help works on its own; nothing has been opened yet, and
  // returning lets the process end with code 0.
  if (values.help) {
    process.stdout.write(usage);
    return;
  }
  const port = Number(values.port);
  // Number() turns text such as "abc" into NaN, which fails the integer test, as does 80.5; 0 and
  // 65536 fall outside the range. When both options are wrong, the message about --data is shown.
  if (!values.data || !Number.isInteger(port) || port <= 0 || port > 65535) {
    process.stderr.write(
      (!values.data ? '--data is required' : `--port must be a port number`) + '\n\n' + usage,
    );
    process.exit(2);
  }
  const logger: Logger = {
    log: (text, name) => process.stderr.write((name ? `[${name}] ` : '') + text + '\n'),
  };
  const rider = await startNodeRider({
    host: values.host ?? '127.0.0.1',
    port,
    dataDir: values.data,
    nickname: values.nickname,
    email: values.email,
    logger,
  });
  // Starts at the present time, so the quiet period also runs from startup when no line ever
  // arrives.
  let lastLineAt = Date.now();
  // Registered before connect(), so the first inbound lines already have a listener.
  rider.onLine((line) => {
    lastLineAt = Date.now();
    process.stdout.write(line + '\n');
  });
  void rider.connect();

  // Counts commands handed to submit() that have not settled. Without it the outbox could look
  // empty while a command was still on its way there.
  let submitting = 0;
  let inputEnded = false;
  const input = readline.createInterface({ input: process.stdin, crlfDelay: Infinity });
  input.on('line', (raw) => {
    const text = raw.trim();
    if (!text) return;
    let command: unknown;
    try {
      command = JSON.parse(text);
    } catch {
      // Even text that does not parse is masked before it reaches the log, since it may be a
      // mistyped command with personal data.
      process.stderr.write(`not JSON, ignored: ${maskLine(text)}\n`);
      return;
    }
    submitting += 1;
    rider
      .submit(command as never)
      .then((result) => process.stderr.write(`[rider] ${result}: ${maskLine(text)}\n`))
      .catch((e: unknown) => process.stderr.write(`[rider] failed: ${String(e)}\n`))
      .finally(() => {
        // Runs after success and failure alike; a count left above zero would keep the console
        // from leaving by itself.
        submitting -= 1;
      });
  });
  input.on('close', () => {
    // The end of input is merely noted here; submitted commands may still be open, so the timer
    // below decides when to leave.
    inputEnded = true;
  });

  // The outbox is on disk; leaving keeps unacknowledged commands for the next run.
  let stopping = false;
  // Two signals and the timer can all end up here; the flag lets the first one close the rider,
  // and the process exits once that has finished.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void rider.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  // Asks the database kind by kind and stops at the first one with pending commands.
  const outboxEmpty = async () => {
    for (const kind of outboxKinds) {
      if ((await rider.services.db.selectPendingCommands(kind)).length > 0) return false;
    }
    return true;
  };
  const watch = setInterval(() => {
    // The cheap tests come first, so the database is not queried while there is another reason to
    // stay. With the last line at 10.0 s, the first tick from 12.0 s on may look at the outbox.
    if (!inputEnded || submitting > 0 || stopping || Date.now() - lastLineAt < quietMs) return;
    void outboxEmpty().then((empty) => {
      if (empty) {
        clearInterval(watch);
        process.stderr.write('[rider] input ended and the outbox is empty: leaving\n');
        stop();
      }
    });
  }, 250);
}

// Lets another module import `usage` without starting a console.
if (require.main === module) void main();
