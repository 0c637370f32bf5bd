import { coverAddress } from './coverAddress';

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
