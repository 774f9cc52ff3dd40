// Installs the `__node*` fetch, Response and Headers globals together, if `__nodeFetch` exists.
if (globalThis.__nodeFetch) {
  globalThis.fetch = globalThis.__nodeFetch;
  globalThis.Response = globalThis.__nodeResponse;
  globalThis.Headers = globalThis.__nodeHeaders;
}
