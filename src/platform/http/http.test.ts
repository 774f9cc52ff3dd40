import { describeBodyReader } from '#/testing/body_reader_cases';
import { fetchHttp } from './index';
import { readBody as readBodyOnTheWeb } from './read_body.web';

// fetchHttp as phones run it, with Node's fetch, which streams the body as expo/fetch does (the
// phone projects run expo/fetch itself: http.phone.test.ts).
describeBodyReader(
  'phones',
  async (url, cap, signal) => (await fetchHttp.get(url, { cap, signal })).body,
);

// The web's reader, given the answers of Node's fetch, which streams and makes Blobs as a
// browser's does.
describeBodyReader('the web', async (url, cap, signal) => {
  const controller = new AbortController();
  signal?.addEventListener('abort', () => controller.abort());
  const response = await fetch(url, { signal: controller.signal });
  return readBodyOnTheWeb(response, cap, () => controller.abort());
});
