// The registry Metro fills with the web build's images; react-native-web ships it untyped.
declare module 'react-native-web/dist/modules/AssetRegistry' {
  export function getAssetByID(
    id: number,
  ): { httpServerLocation: string; name: string; type: string } | undefined;
}

// A .wasm file is an asset: Metro gives its registry number, other bundlers its address.
declare module '*.wasm' {
  const asset: number | string;
  export default asset;
}
