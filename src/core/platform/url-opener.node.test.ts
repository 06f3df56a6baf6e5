/*
 * Pins the exact links for both platforms, with the platform passed in so that the outcome does
 * not depend on the host. Unencoded, a # or & in an address would cut the query short.
 */
import { describe, expect, it } from 'vitest';
import { directionsUrl } from './url-opener';

describe('directionsUrl', () => {
  it.each([
    [true, '1 Main St #4 & Co, Provo', 'maps://?q=1%20Main%20St%20%234%20%26%20Co%2C%20Provo'],
    [false, '1 Main St #4 & Co, Provo', 'geo:0,0?q=1%20Main%20St%20%234%20%26%20Co%2C%20Provo'],
    [false, 'Straße 5?x=1', 'geo:0,0?q=Stra%C3%9Fe%205%3Fx%3D1'],
  ])('ios %s: %s', (ios, address, url) => {
    expect(directionsUrl(address, ios)).toBe(url);
  });

  it('puts the pin label behind the address on Android only', () => {
    // The label's brackets stay literal; only its text is encoded.
    expect(directionsUrl('A, B, C, D', false, 'My Label')).toBe('geo:0,0?q=A%2C%20B%2C%20C%2C%20D(My%20Label)');
    expect(directionsUrl('A, B, C, D', true, 'My Label')).toBe('maps://?q=A%2C%20B%2C%20C%2C%20D');
  });
});
