/*
 * Pins down the size flags of the player panel and the two pure text helpers of the station row,
 * using tables of inputs and expected results without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { panelFlags } from './RadioPlayerPanel';
import { stationArtworkAddress, stationSubtitle } from './RadioStationRow';
import { RadioStation } from './radioStation';

// The pairs sit around the limits: height 260 is not yet very compact, 259 is. The 499 × 500 case
// is compact by width yet keeps the volume, while 600 × 389 loses the volume without being
// compact.
describe('player panel sizes', () => {
  it.each([
    [600, 400, { compact: false, veryCompact: false, showVolume: true }],
    [600, 389, { compact: false, veryCompact: false, showVolume: false }],
    [600, 349, { compact: true, veryCompact: false, showVolume: false }],
    [499, 500, { compact: true, veryCompact: false, showVolume: true }],
    [600, 259, { compact: true, veryCompact: true, showVolume: false }],
    [600, 260, { compact: true, veryCompact: false, showVolume: false }],
  ])('%i × %i', (w, h, flags) => {
    expect(panelFlags(w, h)).toEqual(flags);
  });
});

describe('station row texts and artwork', () => {
  // Only the three subtitle inputs vary; the other constructor arguments are fixed fillers.
  const st = (group: string, country: string | null, language: string | null) =>
    new RadioStation(1, 1, 'A', 'http://a', null, group, country, language, false);

  it.each([
    [st('Pop', 'RO', null), false, 'Pop • RO'],
    [st(' ', null, 'ro'), false, 'ro'],
    [st('', null, null), false, 'Live radio'],
    [st('', null, null), true, 'Radio în direct'],
  ])('subtitle %#', (station, romanian, text) => {
    expect(stationSubtitle(station, romanian)).toBe(text);
  });

  // The padded first case shows that the trimmed text is what comes back.
  it.each([
    [' https://img.test/a.png ', 'https://img.test/a.png'],
    ['http://img.test/a.png', 'http://img.test/a.png'],
    ['ftp://img.test/a.png', null],
    ['not an address', null],
    [null, null],
  ])('artwork %j', (icon, address) => {
    expect(stationArtworkAddress(icon)).toBe(address);
  });
});
