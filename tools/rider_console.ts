/**
 * Headless rider console: the app's own dispatch core in Node, for operators and QA.
 *
 *   npm run rider -- --host H --port P --data DIR [--nickname N --email E]
 *
 * Each stdin line is a JSON command: outbox kinds ("U12", "UTA", "UCS", "SOS", "29", "URA",
 * "UHE", "UEI", "USA") are queued and re-sent until acknowledged; others are written directly.
 * stdout carries exactly the inbound lines the routing hands on, one per line; the debug log goes
 * to stderr. The database and preferences live under DIR, so a restart resumes the outbox.
 */
import * as readline from 'node:readline';
import { parseArgs } from 'node:util';

import { startNodeRider } from '../src/platform/node/rider_core';
import type { Logger } from '../src/utils/debug_log';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '5069' },
      data: { type: 'string' },
      nickname: { type: 'string' },
      email: { type: 'string' },
    },
  });
  const port = Number(values.port);
  if (!values.data || !Number.isInteger(port) || port <= 0 || port > 65535) {
    process.stderr.write(
      'usage: npm run rider -- --host H --port P --data DIR [--nickname N --email E]\n',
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
  rider.onLine((line) => process.stdout.write(line + '\n'));
  void rider.connect();

  const input = readline.createInterface({ input: process.stdin, crlfDelay: Infinity });
  input.on('line', (raw) => {
    const text = raw.trim();
    if (!text) return;
    let command: unknown;
    try {
      command = JSON.parse(text);
    } catch {
      process.stderr.write(`not JSON, ignored: ${text}\n`);
      return;
    }
    rider
      .submit(command as never)
      .then((result) => process.stderr.write(`[rider] ${result}: ${text}\n`))
      .catch((e: unknown) => process.stderr.write(`[rider] failed: ${String(e)}\n`));
  });
  // The outbox is on disk; leaving keeps unacknowledged commands for the next run.
  const stop = () => void rider.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
