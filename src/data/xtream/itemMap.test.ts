/*
 * Checks how a panel's stream becomes a content item: its address, its radio or live side, the
 * fallbacks of its fields and its run-wide id. The address and object tests go through item(),
 * which builds a catalogue of one stream with buildCatalog and maps it with toContentItemMap, so
 * both modules are exercised together. The id table is the shared state: a test that passes its
 * own can look up afterwards what the mapping registered. The last block tests the catalogue's
 * filters and searches directly, and their results are zero-based positions, not panel ids.
 */
import { describe, expect, it } from 'vitest';
import { buildCatalog } from './catalog';
import { SyntheticIds, isSyntheticCategoryId } from './ids';
import { isRadioItem, ownerTag, providerKey, serverBase, toContentItemMap } from './itemMap';
import type { CatalogType } from './ids';

/**
 * The blank, @, /, # and ? in the credentials would break an address unless they are
 * percent-encoded, and the two closing slashes exercise serverBase. The id 7 comes back as
 * playlist_id and as the first part of the favorite key.
 */
const provider = { id: 7, server: 'http://panel.example:8080//', username: 'ana maria', password: 'p@ss/w#rd?', name: 'Panou' };

/**
 * Position 1 stands for the first stream and becomes sort_order. The default id table is new for
 * each call, so numbering restarts unless the caller passes its own.
 */
function item(type: CatalogType, stream: Record<string, unknown>, favorites: string[] = [], ids = new SyntheticIds()) {
  const catalog = buildCatalog(provider, type, [{ category_id: '3', category_name: 'Știri' }], [stream]);
  return toContentItemMap(catalog, stream, 1, new Set(favorites), ids);
}

describe('stream addresses', () => {
  // For live, ts in any case turns into m3u8, and a missing extension becomes ts first and so ends
  // as m3u8 too. Radio shares the /live/ path but keeps the panel's extension, even its capitals.
  // The text "null" counts as missing.
  it.each([
    ['live', { stream_id: 11, container_extension: 'TS' }, '/live/ana%20maria/p%40ss%2Fw%23rd%3F/11.m3u8'],
    ['live', { stream_id: 11 }, '/live/ana%20maria/p%40ss%2Fw%23rd%3F/11.m3u8'],
    ['live', { stream_id: 11, container_extension: 'm3u8' }, '/live/ana%20maria/p%40ss%2Fw%23rd%3F/11.m3u8'],
    ['radio', { stream_id: 12, container_extension: '', is_radio: 1 }, '/live/ana%20maria/p%40ss%2Fw%23rd%3F/12.ts'],
    ['radio', { stream_id: 12, container_extension: 'TS', is_radio: '1' }, '/live/ana%20maria/p%40ss%2Fw%23rd%3F/12.TS'],
    ['movie', { stream_id: 13, container_extension: 'null' }, '/movie/ana%20maria/p%40ss%2Fw%23rd%3F/13.mp4'],
    ['movie', { stream_id: 13, container_extension: ' mkv ' }, '/movie/ana%20maria/p%40ss%2Fw%23rd%3F/13.mkv'],
  ] as const)('%s %j → %s', (type, stream, tail) => {
    const map = item(type, stream);
    // One slash between the server part and the kind, however many the server address ended with.
    expect(map.stream_url).toBe(`http://panel.example:8080${tail}`);
    expect(map.direct_url).toBe(map.stream_url);
  });

  it('a series has no address; its external id is the series id', () => {
    // Both ids are given to show that stream_id is ignored for a series.
    const map = item('series', { series_id: 99, stream_id: 1, name: 'S' });
    expect(map.stream_url).toBe('');
    expect(map.external_id).toBe('99');
    expect(map.container_extension).toBe('mp4');
  });

  // Only an http or https source, in any case and after trimming, replaces the panel address; rtmp
  // falls back to it.
  it.each([
    ['HTTPS://radio.example/stream', 'HTTPS://radio.example/stream'],
    ['  http://radio.example/a ', 'http://radio.example/a'],
    ['rtmp://radio.example/live', 'http://panel.example:8080/live/ana%20maria/p%40ss%2Fw%23rd%3F/5.ts'],
  ])('radio direct source %s', (direct, expected) => {
    expect(item('radio', { stream_id: 5, is_radio: true, direct_source: direct }).stream_url).toBe(expected);
  });

  it('a live stream ignores its direct source', () => {
    expect(item('live', { stream_id: 5, direct_source: 'https://x.example/a' }).stream_url).toContain('/live/');
  });

  it('serverBase trims and drops every trailing slash, and adds no scheme', () => {
    expect(serverBase({ server: '  panel.example/// ' })).toBe('panel.example');
  });
});

describe('radio split', () => {
  // A radio word counts only between non-letters: the digit in FM2 ends the word, while the m
  // after "Radio" in Radiomania continues it.
  it.each([
    ['Radio FM', true],
    ['FM2', true],
    ['Music', true],
    ['muzica populara', true],
    ['Top-Radiouri', true],
    ['Radiomania', false],
    ['Musical', false],
    ['Filme', false],
  ])('category %s → %s', (name, radio) => {
    expect(isRadioItem({}, name)).toBe(radio);
  });

  it.each([
    ['1', true],
    [true, true],
    [1, true],
    ['0', false],
    [false, false],
  ])('is_radio %j → %s', (flag, radio) => {
    expect(isRadioItem({ is_radio: flag }, 'Sport')).toBe(radio);
  });

  it('live and radio catalogues share the streams by the rule', () => {
    const cats = [
      { category_id: 1, category_name: 'Sport' },
      { category_id: 2, category_name: 'Radio FM' },
    ];
    // Stream 2 is radio by its category's name, although one side writes the category id as a
    // number. Stream 3 is radio by its flag. Stream 4 names an unlisted category, so its own
    // category_name decides.
    const streams = [
      { stream_id: 1, category_id: '1' },
      { stream_id: 2, category_id: 2 },
      { stream_id: 3, category_id: '1', is_radio: '1' },
      { stream_id: 4, category_id: '9', category_name: 'Music' },
    ];
    expect(buildCatalog(provider, 'live', cats, streams).streams.map((s) => s.stream_id)).toEqual([1]);
    expect(buildCatalog(provider, 'radio', cats, streams).streams.map((s) => s.stream_id)).toEqual([2, 3, 4]);
  });
});

describe('content item object', () => {
  it('has the keys in order and the fallbacks', () => {
    const ids = new SyntheticIds();
    const map = item(
      'movie',
      { stream_id: 40, title: ' Film ', category_id: 3, rating_5based: 4.5, release_date: '2019-02-01', description: 'D' },
      ['7|movie|40'],
      ids,
    );
    // The order needs its own check, since toMatchObject ignores key order and extra keys.
    expect(Object.keys(map)).toEqual([
      'id',
      'playlist_id',
      'category_id',
      'external_id',
      'item_type',
      'name',
      'stream_url',
      'direct_url',
      'stream_icon',
      'group_name',
      'category_name',
      'container_extension',
      'rating',
      'release_year',
      'plot',
      'genre',
      'favorite',
      'sort_order',
    ]);
    expect(map).toMatchObject({
      id: 2_000_000_001,
      playlist_id: 7,
      category_id: 1_900_000_001,
      external_id: '40',
      item_type: 'movie',
      name: 'Film',
      group_name: 'Știri',
      category_name: 'Știri',
      rating: 4.5,
      release_year: 2019,
      plot: 'D',
      genre: '',
      favorite: true,
      sort_order: 1,
    });
    // Mapping also registers the item, which is what lets seriesDetails find a series from its id
    // later.
    expect(ids.item(2_000_000_001)).toEqual({ providerId: 7, type: 'movie', externalId: '40' });
  });

  // The first date field with text wins even when it is unusable: releaseDate "ab12" gives null
  // and year "2001" is not tried. An empty icon gives way to the cover, and a missing stream id
  // becomes the text "null".
  it.each([
    [{ stream_id: 1 }, { name: 'Velistra', group_name: 'Altele', rating: null, release_year: null, external_id: '1' }],
    [
      { name: 'A', category_id: 'x', category_name: 'Din flux' },
      { group_name: 'Din flux', external_id: 'null' },
    ],
    [
      { stream_id: 1, rating: '8', rating_5based: 4, year: '20' },
      { rating: '8', release_year: null },
    ],
    [{ stream_id: 1, releaseDate: 'ab12', year: '2001' }, { release_year: null }],
    [
      { stream_id: 1, year: 2004, stream_icon: '', cover: 'c.jpg' },
      { release_year: 2004, stream_icon: 'c.jpg' },
    ],
  ])('fallbacks of %j', (stream, expected) => {
    expect(item('movie', stream)).toMatchObject(expected);
  });
});

describe('synthetic ids', () => {
  it('are stable per key for the run and distinct across providers and types', () => {
    const ids = new SyntheticIds();
    const a = ids.itemId(1, 'live', '5');
    expect(a).toBe(2_000_000_001);
    expect(ids.itemId(1, 'live', '5')).toBe(a);
    // One counter serves all providers and types, so the numbers follow the order of first
    // request. Categories count separately.
    expect(ids.itemId(2, 'live', '5')).toBe(2_000_000_002);
    expect(ids.itemId(1, 'radio', '5')).toBe(2_000_000_003);
    expect(ids.categoryId(1, 'live', '3')).toBe(1_900_000_001);
    expect(ids.category(1_900_000_001)).toEqual({ providerId: 1, categoryId: '3' });
    // Both ends of the range belong to it, although the first category id handed out is one above
    // the lower end.
    expect([1_899_999_999, 1_900_000_000, 1_999_999_999, 2_000_000_000].map(isSyntheticCategoryId)).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });
});

describe('provider fields', () => {
  it('the owner tag is stable over blanks and differs between tokens', () => {
    expect(ownerTag(' abc ')).toBe(ownerTag('abc'));
    expect(ownerTag('abc')).not.toBe(ownerTag('abd'));
    expect(ownerTag('abc')).toMatch(/^\d+$/);
  });

  it('the provider key changes with the password', () => {
    expect(providerKey(provider)).not.toBe(providerKey({ ...provider, password: 'other' }));
  });
});

describe('catalogue indexes', () => {
  const cats = [
    { category_id: '1', category_name: 'Sport' },
    { category_id: '2', category_name: 'Știri Locale' },
  ];
  const streams = [
    { stream_id: 1, name: 'Sport Unu', category_id: '1' },
    { stream_id: 2, name: 'Alpha\u0000sport', category_id: '2' },
    { stream_id: 3, title: 'ȘTIRI de sport', category_id: '2' },
    { stream_id: 4, name: 'Film', category_id: '1' },
    { stream_id: 5, name: 'Alt sport', category_id: '9' },
  ];
  const catalog = buildCatalog(provider, 'movie', cats, streams);

  // "unualpha" would match only if the end of the first name ran on into the second. The U+0000
  // inside the second name must not hide the word after it.
  it('finds names case-blind, in order, never across two names', () => {
    expect(catalog.nameHits('sport')).toEqual([0, 1, 2, 4]);
    expect(catalog.nameHits('sport', 2)).toEqual([0, 1]);
    expect(catalog.nameHits('unualpha')).toEqual([]);
    expect(catalog.nameHits('știri')).toEqual([2]);
  });

  it('filters by category and by name together', () => {
    // Null means no filter at all, whereas an unknown category gives an empty list; localContent
    // relies on the difference.
    expect(catalog.matching(null, '')).toBeNull();
    expect(Array.from(catalog.matching('1', '') ?? [])).toEqual([0, 3]);
    expect(Array.from(catalog.matching('2', 'sport') ?? [])).toEqual([1, 2]);
    expect(Array.from(catalog.matching('7', '') ?? [])).toEqual([]);
  });

  it('search hits come from names or from category names, once each, in order', () => {
    // Position 3, "Film", is found through its category Sport. Position 0 matches both ways and
    // still appears once.
    expect(catalog.searchHits('sport', 10)).toEqual([0, 1, 2, 3, 4]);
    expect(catalog.searchHits('locale', 10)).toEqual([1, 2]);
    expect(catalog.searchHits('sport', 3)).toEqual([0, 1, 2]);
  });
});
