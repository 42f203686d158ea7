import { asyncStorageStore } from './async_storage_store';
import type { KeyValueStore } from './types';

/** The browser has no keychain; secrets live in the ordinary store there. */
export const secureStore: KeyValueStore = asyncStorageStore;
