/** The map tile stand-in: `GET /tiles/{light|dark}/{z}/{x}/{y}.png`, drawn from the gazetteer and
 * kept in memory. A tile address outside the world's grid answers 404. */
import { type Reply, type RunningHost, startHost } from '../web_hosts/http_kit';
import { isValidTile, parseTilePath, TileCache } from './render';

export type TileServerOptions = { port?: number; host?: string; controlToken?: string };

export type TileServer = RunningHost & { cache: TileCache };

export async function startTileServer(options: TileServerOptions = {}): Promise<TileServer> {
  const cache = new TileCache();
  const host = await startHost(
    {
      port: options.port ?? 8095,
      host: options.host,
      name: 'map tiles',
      controlToken: options.controlToken,
    },
    [
      (req): Reply | undefined => {
        if (req.method !== 'GET' && req.method !== 'HEAD') return undefined;
        const t = parseTilePath(req.path);
        if (!t || !isValidTile(t.z, t.x, t.y)) return undefined;
        return {
          status: 200,
          type: 'image/png',
          body: cache.get(t.look, t.z, t.x, t.y),
          headers: { 'Cache-Control': 'public, max-age=86400' },
        };
      },
    ],
  );
  return Object.assign(host, { cache });
}

/** The tile address templates the app's settings carry for a tile server at `base`. */
export function tileUrls(base: string): { mapTilesUrl: string; mapTilesDarkUrl: string } {
  return {
    mapTilesUrl: `${base}/tiles/light/{z}/{x}/{y}.png`,
    mapTilesDarkUrl: `${base}/tiles/dark/{z}/{x}/{y}.png`,
  };
}
