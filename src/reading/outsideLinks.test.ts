/*
 * Feeds one table of addresses to both the check and the opener, which must agree on every row,
 * then compares what reached the fake link handler.
 */
import { linksFake } from '../platform/fakes';
import { isWebAddress, openWebAddress } from './outsideLinks';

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
    // Holds only if `opened` is empty when a row starts; the padded row shows the address arrives
    // trimmed.
    expect(linksFake.opened).toEqual(opens ? [String(url).trim()] : []);
  });
});
