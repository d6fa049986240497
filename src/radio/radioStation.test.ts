/*
 * Tests how RadioStation turns loosely typed JSON into fields: which values count as a favorite,
 * how ids fall back to 0, how texts are trimmed, and which missing field an ApiException names.
 * The tables vary a shared valid record by one field at a time, while the failure cases start from
 * bare objects.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../data/api/apiException';
import { RadioStation } from './radioStation';

/**
 * The spaces around name and stream_url are deliberate: the trimming test expects them gone.
 */
const base = { id: 7, playlist_id: 3, name: ' Radio Unu ', stream_url: ' http://s/x.mp3 ' };

describe('RadioStation.fromJson', () => {
  it.each([
    ['1', true],
    [1, true],
    [true, true],
    ['true', false],
    [2, false],
    [null, false],
    [undefined, false],
  ])('reads favorite %j as %s', (favorite, expected) => {
    expect(RadioStation.fromJson({ ...base, favorite }).favorite).toBe(expected);
  });

  it.each([
    ['42', 42],
    ['x', 0],
    [42, 42],
    [null, 0],
  ])('reads id %j as %i', (id, expected) => {
    expect(RadioStation.fromJson({ ...base, id }).id).toBe(expected);
  });

  it('trims the required texts and falls back for the optional ones', () => {
    const s = RadioStation.fromJson({ ...base, country_code: '  ', language_code: 'ro', stream_icon: '' });
    expect(s).toMatchObject({ name: 'Radio Unu', streamUrl: 'http://s/x.mp3', groupName: '', countryCode: null });
    expect(s.languageCode).toBe('ro');
    expect(s.streamIcon).toBeNull();
  });

  it.each([
    [{ stream_url: 'http://s' }, 'name'],
    [{ name: '   ', stream_url: 'http://s' }, 'name'],
    [{}, 'name'],
    [{ name: 'A', stream_url: null }, 'stream_url'],
  ])('fails %j naming %s', (json, key) => {
    // Stays undefined when fromJson does not throw, so the instance check below fails instead of
    // the test passing silently.
    let caught: unknown;
    try {
      RadioStation.fromJson(json);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(ApiException);
    expect((caught as ApiException).code).toBe('invalid_response');
    expect((caught as ApiException).message).toContain(`"${key}"`);
  });

  it('withFavorite replaces only the flag', () => {
    // The 0 reads as false, so putting favorite back to false on the copy must give the same
    // fields as s.
    const s = RadioStation.fromJson({ ...base, group_name: 'Pop', favorite: 0 });
    const f = s.withFavorite(true);
    expect(f.favorite).toBe(true);
    expect({ ...f, favorite: false }).toEqual({ ...s });
  });
});
