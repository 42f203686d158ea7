import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';

/** The address of an image or file module in a web build: Metro registers assets by number,
 * other bundlers give the address itself. Only the web adapters use this. */
export function webAssetUri(mod: unknown): string {
  if (typeof mod === 'string') return mod;
  if (typeof mod === 'object' && mod && 'uri' in mod) return String((mod as { uri: unknown }).uri);
  const a = getAssetByID(mod as number);
  return a ? `${a.httpServerLocation}/${a.name}.${a.type}` : '';
}
