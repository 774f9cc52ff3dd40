/*
 * Runs tables of addresses through the full check and the quick scheme test, comparing exact
 * results, the wording of each refusal included. The two are tied together: whatever the full
 * check accepts here must pass the quick one too, while the quick one may let through an address
 * that is refused later.
 */
import { checkWebAddress, namesWebScheme, webAddress } from './web_address';

describe('addresses from remote data', () => {
  // Parsing lower-cases scheme and host, gives a bare host its slash, trims the ends, drops a tab
  // inside the scheme and percent-encodes the rest. Port, query and fragment survive.
  it.each([
    ['https://cdn.example.com/p/1.webp', 'https://cdn.example.com/p/1.webp'],
    [
      'http://127.0.0.1:8080/media/clips/1.mp4?i=3#t',
      'http://127.0.0.1:8080/media/clips/1.mp4?i=3#t',
    ],
    ['HTTPS://CDN.example.com', 'https://cdn.example.com/'],
    // What the player or image view is given is the parsed form, not the text.
    ['  https://cdn.example.com/café 1.webp\n', 'https://cdn.example.com/caf%C3%A9%201.webp'],
    ['ht\ttps://cdn.example.com/a', 'https://cdn.example.com/a'],
  ])('takes %j as %j', (text, href) => {
    expect(checkWebAddress(text)).toEqual({ ok: true, href });
    expect(namesWebScheme(text)).toBe(true);
  });

  // The problem tells two stages apart: an address that parses but has another scheme, and one
  // that does not parse at all. The blob row parses with the scheme blob, whatever follows it.
  it.each([
    ['javascript:alert(1)', 'is not an http or https address'],
    [' JavaScript:alert(1)', 'is not an http or https address'],
    ['java\nscript:alert(1)', 'is not an http or https address'],
    ['file:///data/user/0/tamsel.app.id/files/secret.mp4', 'is not an http or https address'],
    ['FILE:///etc/hosts', 'is not an http or https address'],
    ['data:text/html,<script>alert(1)</script>', 'is not an http or https address'],
    ['data:image/png;base64,iVBORw0KGgo=', 'is not an http or https address'],
    ['blob:https://app.example/0d5e-4f', 'is not an http or https address'],
    ['content://media/external/images/1', 'is not an http or https address'],
    ['ftp://files.example.com/1.mp4', 'is not an http or https address'],
    ['httpx://cdn.example.com/1.webp', 'is not an http or https address'],
    ['/media/photos/p1.webp', 'is not a valid address'],
    ['photos/p1.webp', 'is not a valid address'],
    ['//cdn.example.com/p1.webp', 'is not a valid address'],
    ['', 'is not a valid address'],
    ['http://[::1', 'is not a valid address'],
    ['https://', 'is not a valid address'],
  ])('refuses %j: it %s', (text, problem) => {
    expect(checkWebAddress(text)).toEqual({ ok: false, problem });
    expect(webAddress(text)).toBeUndefined();
  });

  it('refuses everything that is not text', () => {
    // The array matters: the URL constructor would turn it into its one string and accept it, so
    // the type has to be tested before parsing.
    for (const value of [
      undefined,
      null,
      1,
      true,
      ['https://a.example/'],
      { href: 'https://a/' },
    ]) {
      expect(checkWebAddress(value)).toEqual({ ok: false, problem: 'is not text' });
    }
  });

  it('finds no http or https scheme in what it refuses for its scheme', () => {
    for (const text of [
      'javascript:alert(1)',
      ' JavaScript:alert(1)',
      'java\nscript:alert(1)',
      'file:///etc/hosts',
      'data:text/html,x',
      'blob:https://app.example/1',
      '/media/photos/p1.webp',
      'photos/https://x',
      '',
    ]) {
      expect(namesWebScheme(text)).toBe(false);
    }
  });

  it('resolves a relative address only against a base it is given', () => {
    expect(checkWebAddress('/plus', 'https://ads.example.com')).toEqual({
      ok: true,
      href: 'https://ads.example.com/plus',
    });
    // A base only completes addresses without a scheme. This one brings its own, so the base is
    // ignored and the scheme is still refused.
    expect(checkWebAddress('javascript:alert(1)', 'https://ads.example.com')).toEqual({
      ok: false,
      problem: 'is not an http or https address',
    });
  });
});
