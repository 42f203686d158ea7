/** The dispatch server simulator: newline-terminated JSON over TCP, one session per
 * connection, many riders at once, with a control API on localhost HTTP. */
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import type { Server as HttpServer } from 'node:http';
import { errorText, type Logger } from '../../src/utils/debug_log';
import { createControlServer } from './control';
import { Fleet } from './fleet';
import { RiderDirectory } from './riders';
import { Session } from './session';
import { SimClock } from './sim_clock';
import { DEFAULT_TIMINGS, World, type SimTimings } from './world';

export type SimulatorOptions = {
  port?: number;
  host?: string;
  /** Port of the control API; 0 picks a free one. */
  controlPort?: number;
  /** What the control API wants in `x-zuvo-control`; without one it takes any request. */
  controlToken?: string;
  directory?: RiderDirectory;
  /** Simulated seconds per real second. */
  timeScale?: number;
  /** Build number announced in the login reply ("vsn"). */
  vsn?: string;
  /** JSON file of riders added to the directory at start. */
  seedFile?: string;
  logger?: Logger;
  timings?: Partial<SimTimings>;
  maxLineBytes?: number;
  random?: () => number;
};

export type Simulator = {
  host: string;
  port: number;
  controlPort: number;
  directory: RiderDirectory;
  world: World;
  setTimeScale(scale: number): void;
  /** Writes a raw line (plus "\n") to the rider's connection; false when not connected. */
  sendLine(nick: string, line: string): boolean;
  closeRider(nick: string): boolean;
  /** Every line received from the rider. */
  lines(nick: string): string[];
  close(): Promise<void>;
};

const consoleLogger: Logger = {
  log: (text, name) => console.log(`[sim${name ? ` ${name}` : ''}] ${text}`),
};

function listen(server: Server | HttpServer, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const host = options.host ?? '127.0.0.1';
  const log = options.logger ?? consoleLogger;
  const directory = options.directory ?? new RiderDirectory();
  if (options.seedFile) {
    for (const r of RiderDirectory.fromSeedFile(options.seedFile).all()) directory.add(r);
  }
  const clock = new SimClock(options.timeScale ?? 1);
  const timings = { ...DEFAULT_TIMINGS, ...options.timings };
  const world = new World(
    directory,
    new Fleet(undefined, options.random),
    clock,
    timings,
    log,
    options.vsn ?? '1',
  );

  const sockets = new Set<Socket>();
  let nextSession = 1;
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.setNoDelay(true);
    socket.on('close', () => sockets.delete(socket));
    world.counters.connections += 1;
    new Session(nextSession++, socket, world, options.maxLineBytes);
  });
  server.on('error', (e) => log.log(`server error: ${errorText(e)}`, 'sim'));

  const sendLine = (nick: string, line: string): boolean => {
    const link = world.riders.get(nick)?.link;
    if (!link) return false;
    link.writeLine(line);
    return true;
  };
  const closeRider = (nick: string): boolean => {
    const link = world.riders.get(nick)?.link;
    if (!link) return false;
    link.close();
    return true;
  };

  const control = createControlServer(
    { world, clock, sendLine, closeRider },
    log,
    options.controlToken,
  );
  const port = await listen(server, options.port ?? 5069, host);
  let controlPort: number;
  try {
    controlPort = await listen(control, options.controlPort ?? 5080, '127.0.0.1');
  } catch (e) {
    server.close();
    throw e;
  }
  log.log(`dispatch simulator on ${host}:${port}, control on 127.0.0.1:${controlPort}`, 'sim');

  return {
    host,
    port,
    controlPort,
    directory,
    world,
    setTimeScale: (s) => clock.setTimeScale(s),
    sendLine,
    closeRider,
    lines: (nick) => [...(world.riders.get(nick)?.lines ?? [])],
    close: async () => {
      world.close();
      clock.close();
      for (const s of sockets) s.destroy();
      control.closeAllConnections();
      await Promise.all([
        new Promise<void>((r) => server.close(() => r())),
        new Promise<void>((r) => control.close(() => r())),
      ]);
    },
  };
}
