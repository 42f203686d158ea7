/** A text key-value store: AsyncStorage on phones and the web, a JSON file in Node. The secure
 * store (Keychain/Keystore on phones) has the same shape. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
