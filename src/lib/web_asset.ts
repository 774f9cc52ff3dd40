/**
 * The address a web build serves a bundled asset at. Expo's web bundles turn `require()` of an
 * asset into its address, a string (an object with `uri` and the size, for a picture: the asset
 * transformer of @expo/metro-config), so the web needs no resolver of asset ids at run time;
 * expo-asset's took 2.3 kB of the start-up script. The type says number, as React Native's does.
 */
export function webAssetUri(asset: number): string {
  const value: unknown = asset;
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null && 'uri' in value) {
    const { uri } = value as { uri: unknown };
    if (typeof uri === 'string') return uri;
  }
  throw new TypeError(`not a bundled web asset: ${JSON.stringify(value)}`);
}
