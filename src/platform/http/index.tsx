import { fetch } from 'expo/fetch';

import { readBody } from './read_body';
import type { Http, HttpResponse, RequestOptions } from './types';

export function encodeForm(fields: readonly (readonly [string, string])[]): string {
  return fields
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

/**
 * One request with its answer read under the caller's cap. The request has a controller of its
 * own, so an answer over the cap can be aborted whether or not the caller gave a signal.
 */
async function request(
  url: string,
  init: { method: string; headers?: Record<string, string>; body?: string },
  options: RequestOptions,
): Promise<HttpResponse> {
  const controller = new AbortController();
  const { signal } = options;
  const abort = () => controller.abort(signal?.reason);
  if (signal?.aborted) abort();
  else signal?.addEventListener('abort', abort);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      body: await readBody(response, options.cap, () => controller.abort()),
    };
  } finally {
    signal?.removeEventListener('abort', abort);
  }
}

// expo/fetch on phones (it streams the body, React Native's fetch does not); the browser's fetch
// on the web, which expo/fetch names there.
export const fetchHttp = {
  get: (url, options) => request(url, { method: 'GET' }, options),
  postForm: (url, fields, options) =>
    request(
      url,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: encodeForm(fields),
      },
      options,
    ),
} satisfies Http;
