import { linksFake } from '../platform/fakes';
import { coverAddress, isWebAddress, openWebAddress } from './outsideLinks';

describe('outside links', () => {
  it.each([
    ['https://read.marvel.com/#/book/1', true],
    ['http://www.example.com/comic', true],
    ['  https://padded.example/  ', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['mailto:someone@example.com', false],
    ['file:///etc/passwd', false],
    ['https://', false],
    ['', false],
    [null, false],
  ])('%j opens: %s', async (url, opens) => {
    expect(isWebAddress(url)).toBe(opens);
    expect(openWebAddress(url)).toBe(opens);
    await Promise.resolve();
    expect(linksFake.opened).toEqual(opens ? [String(url).trim()] : []);
  });
});

describe('cover addresses', () => {
  const api = 'http://127.0.0.1:8787';
  it.each([
    ['http://i.annihil.us/cover.jpg', 'https://i.annihil.us/cover.jpg'],
    ['HTTP://i.annihil.us/cover.jpg', 'https://i.annihil.us/cover.jpg'],
    ['https://i.annihil.us/cover.jpg', 'https://i.annihil.us/cover.jpg'],
    // The API's own pictures keep their scheme: a local server speaks plain http.
    ['http://127.0.0.1:8787/images/covers/1.png', 'http://127.0.0.1:8787/images/covers/1.png'],
    ['http://127.0.0.1:9999/images/covers/1.png', 'https://127.0.0.1:9999/images/covers/1.png'],
    // Only the scheme moves, not an "http:" further on.
    ['https://img.example/?from=http://x', 'https://img.example/?from=http://x'],
    [undefined, undefined],
  ])('%s is loaded from %s', (thumbnail, loaded) => {
    expect(coverAddress(thumbnail, api)).toBe(loaded);
  });

  it('knows the default ports of http and https', () => {
    expect(coverAddress('http://api.example/c.png', 'http://api.example:80')).toBe(
      'http://api.example/c.png',
    );
  });
});
