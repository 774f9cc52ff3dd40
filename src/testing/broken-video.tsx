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
