import type { Connection, ConnectionHandlers, Transport } from './types';

/** The subset of the WebSocket API we use; the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  binaryType: string;
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  send(data: Uint8Array): void;
  close(): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

const OPEN = 1;

/** The web build cannot open TCP sockets, so it reaches the dispatch server through a
 * WebSocket-to-TCP bridge that passes bytes both ways unchanged. Host and port name the dispatch
 * server for logs only; the bridge address decides where the bytes go. */
export function websocketTransport(bridgeUrl: string, factory: WebSocketFactory): Transport {
  return {
    connect(_host: string, _port: number, handlers: ConnectionHandlers): Promise<Connection> {
      return new Promise((resolve, reject) => {
        const ws = factory(bridgeUrl);
        ws.binaryType = 'arraybuffer';
        let open = false;
        let closed = false;
        ws.onopen = () => {
          open = true;
          resolve({
            write: (bytes) => {
              if (ws.readyState === OPEN) ws.send(bytes);
            },
            close: () => ws.close(),
          });
        };
        ws.onmessage = (ev) => {
          const data = ev.data;
          if (data instanceof ArrayBuffer) handlers.onData(new Uint8Array(data));
          else if (ArrayBuffer.isView(data)) {
            handlers.onData(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
          } else if (typeof data === 'string') handlers.onData(new TextEncoder().encode(data));
        };
        ws.onerror = () => {
          if (!open) reject(new Error(`WebSocket to ${bridgeUrl} failed`));
        };
        ws.onclose = () => {
          if (!open) {
            reject(new Error(`WebSocket to ${bridgeUrl} closed`));
            return;
          }
          if (closed) return;
          closed = true;
          handlers.onClose();
        };
      });
    },
  };
}
