/** `npm run bridge -- [flags]`: the WebSocket-to-TCP bridge on its own, as a deployment runs it in
 * front of the dispatch server. `--help` lists the settings. */
import { silentLog } from '../../src/utils/debug_log';
import { startBridge } from './bridge';
import { helpText, readSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  let read: ReturnType<typeof readSettings>;
  try {
    read = readSettings(process.argv.slice(2), process.env);
  } catch (e) {
    if (!(e instanceof SettingsError)) throw e;
    console.error(`bridge: ${e.message}\n\n${helpText()}`);
    process.exit(2);
  }
  if (read.help) {
    console.log(helpText());
    return;
  }
  const bridge = await startBridge({
    ...read.options,
    ...(read.quiet ? { logger: silentLog } : {}),
  });
  const stop = (signal: string): void => {
    if (!read.help && !read.quiet) console.log(`[bridge] ${signal}: closing every pair`);
    void bridge.close().then(() => process.exit(0));
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error(`bridge: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
