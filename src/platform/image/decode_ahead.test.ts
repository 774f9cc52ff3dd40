import { decodeAhead } from './decode_ahead';

/** A stand-in for the browser's image element: what it was given, and its decode's outcome. */
class FakePicture {
  static made: FakePicture[] = [];
  static outcome: () => Promise<void> = () => Promise.resolve();
  src = '';
  decode = jest.fn(() => FakePicture.outcome());
  constructor() {
    FakePicture.made.push(this);
  }
}

// Web bundles hand a picture's `require` over as its address. The addresses differ from test to
// test, as the module keeps what it has decoded.
const asset = (uri: string) => uri as unknown as number;

beforeEach(() => {
  FakePicture.made = [];
  FakePicture.outcome = () => Promise.resolve();
  (globalThis as { Image?: unknown }).Image = FakePicture;
});

afterEach(() => {
  delete (globalThis as { Image?: unknown }).Image;
});

describe('decodeAhead', () => {
  it('decodes each picture once, at its bundled address, however often it is asked for', () => {
    decodeAhead(asset('/assets/main.1.webp'));
    decodeAhead(asset('/assets/chat.2.png'));
    // Asked again, it keeps the one it holds.
    decodeAhead(asset('/assets/main.1.webp'));
    expect(FakePicture.made.map((p) => [p.src, p.decode.mock.calls.length])).toEqual([
      ['/assets/main.1.webp', 1],
      ['/assets/chat.2.png', 1],
    ]);
  });

  it('leaves a picture that cannot be decoded to the page, with nothing thrown', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      FakePicture.outcome = () =>
        Promise.reject(new DOMException('The source image cannot be decoded.', 'EncodingError'));
      expect(() => decodeAhead(asset('/assets/broken.3.webp'))).not.toThrow();
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('does nothing where there is no browser image', () => {
    delete (globalThis as { Image?: unknown }).Image;
    expect(() => decodeAhead(asset('/assets/main.1.webp'))).not.toThrow();
  });
});
