import { describeBodyReader } from '#/testing/body_reader_cases';
import { fetchHttp } from './index';

jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => ({
  ExpoFetchModule: jest.requireActual('#/testing/native/expo_fetch').expoFetch.module,
}));

// expo/fetch itself, over the stand-in of its native module.
describeBodyReader(
  'phones, through expo/fetch',
  async (url, cap, signal) => (await fetchHttp.get(url, { cap, signal })).body,
);
