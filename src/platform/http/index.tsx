import { readBody } from './read_body';
import type { Http, HttpResponse } from './types';

async function toResponse(response: Response): Promise<HttpResponse> {
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    body: await readBody(response),
  };
}

export function encodeForm(fields: readonly (readonly [string, string])[]): string {
  return fields
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

// fetch on phones and in browsers alike; the web bundle uses this same file.
export const fetchHttp = {
  get: async (url, options) =>
    toResponse(await fetch(url, { method: 'GET', signal: options?.signal })),
  postForm: async (url, fields, options) =>
    toResponse(
      await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: encodeForm(fields),
        signal: options?.signal,
      }),
    ),
} satisfies Http;
