/* The platform: one contract (types.ts) per interface with its adapters beside it (*.native.ts,
 * *.web.ts, node/), handed to the core by the shell. Adapters use only models, utils and the
 * settings. */

/** A byte stream to the dispatch server: TCP on phones and in Node, a WebSocket to the bridge in
 * the browser. Chunks arrive as the network delivers them; framing is the caller's job. */
export interface Connection {
  write(bytes: Uint8Array): void;
  /** Closes the stream; `onClose` handlers run once. */
  close(): void;
}

export type ConnectionHandlers = {
  onData(chunk: Uint8Array): void;
  /** The peer or the network ended the stream (also after a local close). */
  onClose(): void;
};

export interface Transport {
  /** Resolves once the stream is open; rejects when it cannot be opened. */
  connect(host: string, port: number, handlers: ConnectionHandlers): Promise<Connection>;
}
