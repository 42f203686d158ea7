/* What the phone runtime (Hermes, React Native 0.89) offers beyond React Native's own global
 * types, declared for the phone type-check only (tsconfig.android.json, tsconfig.ios.json): the
 * web and Node checks see the DOM and Node declarations instead. */

/* eslint-disable no-var, @typescript-eslint/no-redeclare -- global declarations are var by nature */

/** Hermes has a native UTF-8 encoder. */
interface TextEncoder {
  encode(input?: string): Uint8Array;
}
declare var TextEncoder: { new (): TextEncoder; prototype: TextEncoder };

/** Not every Hermes build has a decoder: code that decodes checks for it and falls back. */
interface TextDecoder {
  decode(input?: Uint8Array): string;
}
declare var TextDecoder: { new (label?: string): TextDecoder; prototype: TextDecoder } | undefined;

/** react-native-get-random-values installs the Web Crypto random source before anything draws
 * an identifier; until then it may be missing. */
declare var crypto:
  | { getRandomValues<T extends Int8Array | Uint8Array | Uint16Array | Uint32Array>(a: T): T }
  | undefined;

/** React Native installs it with its timers (Hermes runs the jobs). */
declare function queueMicrotask(callback: () => void): void;
