/**
 * `expo/fetch` for the app's own tests: Node's fetch, a WHATWG fetch whose body streams as the
 * browser's and expo/fetch's do. The phone projects run the real expo/fetch against the stand-in
 * of its native module (src/testing/native/expo_fetch.ts).
 */
export const fetch: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init);
