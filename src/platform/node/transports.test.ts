/*
 * Holds two transports to one shared contract: plain TCP straight to the contract's server, and a
 * WebSocket whose traffic passes through a real bridge to that same server.
 */
import WebSocket from 'ws';

import { startBridge } from '../../../server/bridge/bridge';
import { transportContract } from '../transport/transport_contract';
import { websocketTransport, type WebSocketLike } from '../transport/websocket_transport';
import { netTransport } from './net_transport';

transportContract('node:net', {
  make: async () => ({ transport: netTransport, dispose: async () => undefined }),
});

transportContract('WebSocket through the bridge', {
  make: async (server) => {
    // Port 0 lets the system pick a free port, so the client's address can only be built from
    // `bridge.port` afterwards.
    const bridge = await startBridge({
      port: 0,
      dispatchHost: '127.0.0.1',
      dispatchPort: server.port,
      allowedOrigins: [],
      // Node's client sends no Origin; browsers always do.
      allowMissingOrigin: true,
      logger: { log: () => undefined },
    });
    const transport = websocketTransport(
      `ws://127.0.0.1:${bridge.port}`,
      (url) => new WebSocket(url) as unknown as WebSocketLike,
    );
    return { transport, dispose: () => bridge.close() };
  },
});
