import { captureLog } from '#/testing/log_capture';
import { fakeServices, type FakeOptions, type TestServices } from './fakes';

/**
 * Services whose video surface throws while the call screen draws it, until `mend()`: a page
 * that fails while drawing, for the app's error boundary.
 */
export function withBrokenVideo(options: FakeOptions = {}): TestServices & { mend(): void } {
  const services = fakeServices(options);
  let broken = true;
  const { VideoSurface } = services.video;
  return {
    ...services,
    video: {
      ...services.video,
      VideoSurface: (props) => {
        if (broken) throw new TypeError('video surface broke');
        return <VideoSurface {...props} />;
      },
    },
    mend: () => {
      broken = false;
    },
  };
}

/**
 * For the tests of an error boundary: the debug log, captured for each test, and React's own
 * console report of every error a boundary catches, kept quiet.
 */
export function captureBoundaryLog(): { readonly lines: string[] } {
  let log: ReturnType<typeof captureLog>;
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    log = captureLog();
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    consoleError.mockRestore();
    log.restore();
  });
  return {
    get lines() {
      return log.lines;
    },
  };
}
