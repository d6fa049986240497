/*
 * These cases pin how the record classes turn loosely typed server JSON into fields with fixed
 * types. Small literal objects go through the readers, and the results are compared with the
 * defaults, conversions or failures expected for them. Two styles of reading are held apart:
 * required fields and page numbers raise an ApiException, while counts, categories and history
 * entries fall back to zero, empty text or null. The last group checks how a category name and a
 * playlist become the id a content request carries. No network or shared state is involved, so the
 * cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/apiException';
import { Category, ContentPage, HistoryItem, Playlist, requireJsonField, selectedCategoryId } from './records';

/**
 * Holds the three texts Playlist.fromJson insists on, so a case can spread it and add just the key
 * under test.
 */
const base = { id: 3, name: 'Demo', method: 'm3u_url', status: 'ready' };

/**
 * Returns the exception so a case can check several of its fields. The final throw stands outside
 * the try block; inside it, the catch would take it for the failure being tested.
 */
function thrown(fn: () => unknown): ApiException {
  try {
    fn();
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  throw new Error('expected a failure');
}

describe('requireJsonField', () => {
  it.each([
    [{ k: '  v ' }, 'v'],
    [{ k: 12 }, '12'],
    [{ k: false }, 'false'],
  ])('%j gives %j', (json, text) => {
    expect(requireJsonField(json, 'k')).toBe(text);
  });

  it.each([[{}], [{ k: null }], [{ k: '   ' }]])('%j fails naming the field', (json) => {
    const e = thrown(() => requireJsonField(json, 'k'));
    expect(e).toMatchObject({ code: 'invalid_response', message: 'Răspunsul serverului nu conține câmpul "k".' });
    // The failure comes from reading a field, not from an HTTP status, so neither status nor body
    // is filled in.
    expect(e.status).toBeUndefined();
    expect(e.body).toBeUndefined();
  });
});

describe('Playlist', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', false],
    ['true', false],
    [null, false],
  ])('is_active %j reads as %j', (value, active) => {
    expect(Playlist.fromJson({ ...base, is_active: value, auto_sync: value }).isActive).toBe(active);
  });

  it('reads counts only from an object', () => {
    // An array is not accepted as a JSON object, so the shared empty counts are used instead of
    // failing the playlist.
    expect(Playlist.fromJson({ ...base, counts: [1, 2] }).counts).toMatchObject({ total: 0, live: 0, movies: 0 });
    expect(Playlist.fromJson({ ...base, counts: { total: '9', live: 4, radio: 1, movies: 2, series: 2 } }).counts).toEqual(
      expect.objectContaining({ total: 9, live: 4, radio: 1, movies: 2, series: 2 }),
    );
  });

  it('reads optional texts and times', () => {
    const p = Playlist.fromJson({
      ...base,
      source_url: 'http://x',
      last_error: 5,
      last_synced_at: '2026-05-01T10:00:00Z',
      next_sync_at: 'soon',
    });
    expect(p).toMatchObject({
      id: 3,
      name: 'Demo',
      sourceUrl: 'http://x',
      lastError: '5',
      providerStatus: null,
      nextSyncAt: null,
    });
    expect(p.lastSyncedAt?.toISOString()).toBe('2026-05-01T10:00:00.000Z');
  });

  // Fields are read as name, method, status, so with several missing the message names the
  // earliest. A blank method counts as missing too.
  it.each([
    [{ method: 'x' }, 'name'],
    [{ name: 'x' }, 'method'],
    [{ name: 'x', method: ' ' }, 'method'],
    [{ name: 'x', method: 'y' }, 'status'],
  ])('%j fails naming "%s" first', (json, field) => {
    expect(thrown(() => Playlist.fromJson(json)).message).toBe(`Răspunsul serverului nu conține câmpul "${field}".`);
  });
});

describe('Category', () => {
  // A null id gives way to category_id, but the text "x" is present, so it is kept and becomes 0,
  // which makes the category unusable.
  it.each([
    [{ category_id: '12', name: 'A' }, 12, true],
    [{ id: null, category_id: 7, name: 'A' }, 7, true],
    [{ id: 'x', name: 'A' }, 0, false],
    [{ id: 4, name: '   ' }, 4, false],
    [{ id: 4, category_name: ' Sport ' }, 4, true],
    [{}, 0, false],
  ])('%j has id %i (usable: %j)', (json, id, usable) => {
    const c = Category.fromJson(json);
    expect(c.id).toBe(id);
    expect(c.isUsable).toBe(usable);
  });

  it('reads counts, playlist and its name with fallbacks', () => {
    expect(Category.fromJson({ id: 1, name: 'A', count: '5', playlist_id: '2', playlist_name: ' P ' })).toMatchObject({
      itemCount: 5,
      playlistId: 2,
      playlistName: 'P',
      name: 'A',
    });
  });
});

describe('ContentPage', () => {
  const read = (j: Record<string, unknown>) => requireJsonField(j, 'name');

  it('falls back to the asked page, one page and the raw item count', () => {
    // One item was kept out of 3 raw ones, and total reports the raw 3.
    const page = ContentPage.fromAnswer({}, [{ name: 'a' }], 3, read, 4);
    expect(page).toMatchObject({ items: ['a'], page: 4, pages: 1, total: 3 });
  });

  it('cuts fractions and takes nulls as missing', () => {
    expect(ContentPage.fromAnswer({ page: 2.9, pages: null, total: 10 }, [], 0, read, 1)).toMatchObject({
      page: 2,
      pages: 1,
      total: 10,
    });
  });

  it.each(['page', 'pages', 'total'])('a %s given as text fails the page', (key) => {
    // Unlike playlist counts, where "9" reads as 9, page numbers must be real JSON numbers.
    expect(thrown(() => ContentPage.fromAnswer({ [key]: '2' }, [], 0, read, 1)).code).toBe('invalid_response');
  });

  it('one bad item fails the whole page', () => {
    expect(thrown(() => ContentPage.fromAnswer({}, [{ name: 'a' }, { id: 2 }], 2, read, 1)).message).toBe(
      'Răspunsul serverului nu conține câmpul "name".',
    );
  });
});

describe('HistoryItem', () => {
  it('reads with defaults', () => {
    expect(HistoryItem.fromJson({ item_id: '7' })).toMatchObject({
      itemId: 7,
      itemType: '',
      name: null,
      progressSeconds: 0,
      durationSeconds: 0,
      progressPercent: 0,
      lastPlayedAt: null,
    });
    const h = HistoryItem.fromJson({
      item_id: 1,
      item_type: 'movie',
      progress_percent: '40.5',
      last_played_at: '2026-01-02T03:04:05Z',
    });
    expect(h.progressPercent).toBe(40.5);
    expect(h.lastPlayedAt?.toISOString()).toBe('2026-01-02T03:04:05.000Z');
  });
});

describe('selectedCategoryId', () => {
  // Two playlists share the name "Știri", so the playlist id has to decide between 11 and 22; with
  // playlist 0 the first match, 11, wins.
  const cats = [new Category(11, 'Știri', 3, 1, 'A'), new Category(22, 'Știri', 2, 2, 'B'), new Category(33, 'Sport', 2, 2, 'B')];
  it.each([
    ['Știri', 0, 11],
    ['Știri', 2, 22],
    ['Sport', 1, 0],
    ['știri', 0, 0],
    ['Știri ', 0, 0],
    ['__all__', 0, 0],
  ])('%j in playlist %i gives %i', (name, playlist, id) => {
    // Names match exactly: a different case or a trailing space gives 0, the id that covers all
    // categories.
    expect(selectedCategoryId(cats, name, playlist)).toBe(id);
  });
});
