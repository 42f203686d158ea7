/** The map tile stand-in: `GET /tiles/{light|dark}/{z}/{x}/{y}.png`, drawn from the gazetteer in
 * worker threads and kept in memory. A tile address outside the world's grid answers 404. */
import { type Reply, type RunningHost, startHost } from '../web_hosts/http_kit';
import { isValidTile, parseTilePath } from './render';
import { TilePool } from './tile_pool';

export type TileServerOptions = {
  port?: number;
  host?: string;
  controlToken?: string;
  /** Drawing threads; one fewer than the machine's cores, at most 4, by default. */
  threads?: number;
};

export type TileServer = RunningHost & { cache: TilePool };

export async function startTileServer(options: TileServerOptions = {}): Promise<TileServer> {
  const cache = new TilePool(options.threads);
  const host = await startHost(
    {
      port: options.port ?? 8095,
      host: options.host,
      name: 'map tiles',
      controlToken: options.controlToken,
    },
    [
      async (req): Promise<Reply | undefined> => {
        if (req.method !== 'GET' && req.method !== 'HEAD') return undefined;
        const t = parseTilePath(req.path);
        if (!t || !isValidTile(t.z, t.x, t.y)) return undefined;
        return {
          status: 200,
          type: 'image/png',
          body: await cache.get(t.look, t.z, t.x, t.y),
          headers: { 'Cache-Control': 'public, max-age=86400' },
        };
      },
    ],
  );
  const close = host.close.bind(host);
  return Object.assign(host, {
    cache,
    close: async () => {
      await close();
      await cache.close();
    },
  });
}

/** The tile address templates the app's settings carry for a tile server at `base`. */
export function tileUrls(base: string): { mapTilesUrl: string; mapTilesDarkUrl: string } {
  return {
    mapTilesUrl: `${base}/tiles/light/{z}/{x}/{y}.png`,
    mapTilesDarkUrl: `${base}/tiles/dark/{z}/{x}/{y}.png`,
  };
}
