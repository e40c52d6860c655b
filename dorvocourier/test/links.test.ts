/*
 * Checks the builders of the URLs that hand a call or a route to another app, including the inputs
 * for which they give nothing.
 */
import { mapsLinks, telUrl } from '../src/utils/links';

describe('hand-overs to the phone\'s apps', () => {
  it.each([
    ['+249912345678', 'tel:+249912345678'],
    ['+249 91 234-5678', 'tel:+249912345678'],
    ['0912345678', 'tel:0912345678'],
    ['', null],
    ['call me', null],
    ['+24;9', null],
  ])('dials %p as %p', (mobile, url) => {
    // Spaces and dashes are dropped, but a letter or a semicolon voids the number.
    expect(telUrl(mobile)).toBe(url);
  });

  it('offers the system maps app, Google Maps and Waze for the pin', () => {
    expect(mapsLinks(15.5946, 32.5599, 'Amna & co')).toEqual([
      { app: 'geo', url: 'geo:15.5946,32.5599?q=15.5946,32.5599(Amna%20%26%20co)' },
      { app: 'google', url: 'https://www.google.com/maps/dir/?api=1&destination=15.5946,32.5599&travelmode=driving' },
      { app: 'waze', url: 'https://waze.com/ul?ll=15.5946,32.5599&navigate=yes' },
    ]);
    // A blank name leaves out the bracketed label, and a longitude of 0 still counts as a pin.
    expect(mapsLinks(-1.5, 0, ' ')[0].url).toBe('geo:-1.5,0?q=-1.5,0');
  });

  it('offers nothing without a pin', () => {
    expect(mapsLinks(null, 32.5, 'x')).toEqual([]);
    expect(mapsLinks(15, Number.NaN, 'x')).toEqual([]);
  });
});
