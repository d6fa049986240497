// Catalogues of the demo Xtream Codes panel: a small hand-made one for the app and the tests, and a
// generated large one for the benchmark. Shapes follow what Xtream Codes panels answer.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * The lists are complete in memory, while seriesInfo is a lookup, so a catalogue may compute its
 * episodes per call, as largeCatalog does.
 */
export interface PanelCatalog {
  liveCategories: JsonObject[];
  liveStreams: JsonObject[];
  vodCategories: JsonObject[];
  vodStreams: JsonObject[];
  seriesCategories: JsonObject[];
  series: JsonObject[];
  /** The get_series_info answer for a series id, or null for an unknown id. */
  seriesInfo(seriesId: string): JsonObject | null;
}

/**
 * One fixed value for streams, series and episodes, so that repeated runs give the same catalogue.
 */
const ADDED = '1735689600';

/**
 * category_id is a string because the panel's filter compares it strictly with the text of a query
 * parameter.
 */
function category(id: number, name: string): JsonObject {
  return { category_id: String(id), category_name: name, parent_id: 0 };
}

/**
 * extra is spread last, so it adds fields or replaces defaults. There is no container_extension
 * unless extra brings one.
 */
function liveStream(num: number, id: number, name: string, categoryId: number, extra: JsonObject = {}): JsonObject {
  return {
    num,
    name,
    stream_type: 'live',
    stream_id: id,
    stream_icon: '',
    epg_channel_id: `ch${id}.demo`,
    added: ADDED,
    is_adult: '0',
    category_id: String(categoryId),
    category_ids: [categoryId],
    custom_sid: '',
    tv_archive: 0,
    direct_source: '',
    tv_archive_duration: 0,
    ...extra,
  };
}

/**
 * extra wins over the defaults here too: film 305 passes an empty container_extension and loses
 * 'mp4'.
 */
function vodStream(num: number, id: number, name: string, categoryId: number, extra: JsonObject = {}): JsonObject {
  return {
    num,
    name,
    title: name,
    stream_type: 'movie',
    stream_id: id,
    stream_icon: '',
    rating: '7.1',
    rating_5based: 3.55,
    added: ADDED,
    is_adult: '0',
    category_id: String(categoryId),
    category_ids: [categoryId],
    container_extension: 'mp4',
    custom_sid: '',
    direct_source: '',
    ...extra,
  };
}

/**
 * The id goes under series_id, which the panel reads back to collect episode ids. It is not
 * playable by itself: stream paths of the kind series take episode ids.
 */
function seriesEntry(num: number, id: number, name: string, categoryId: number, extra: JsonObject = {}): JsonObject {
  return {
    num,
    name,
    title: name,
    series_id: id,
    cover: '',
    plot: '',
    cast: '',
    director: '',
    genre: '',
    releaseDate: '2024-01-15',
    last_modified: ADDED,
    rating: '7.8',
    rating_5based: 3.9,
    backdrop_path: [],
    youtube_trailer: '',
    episode_run_time: '25',
    category_id: String(categoryId),
    category_ids: [categoryId],
    ...extra,
  };
}

/**
 * Extra details merge into info only; the outer fields are fixed by the arguments. The id is a
 * string, as the panel compares it with a piece of the path.
 */
function episode(id: number, num: number, season: number, title: string, ext: string, info: JsonObject = {}): JsonObject {
  return {
    id: String(id),
    episode_num: num,
    title,
    container_extension: ext,
    info: { duration_secs: 20, duration: '00:00:20', plot: '', rating: 7, releasedate: '2024-01-15', ...info },
    custom_sid: '',
    added: ADDED,
    season,
    direct_source: '',
  };
}

/** The demo catalogue: a handful of channels, stations, films and series that play the demo media. */
export function demoCatalog(mediaBaseUrl = 'http://127.0.0.1:8787'): PanelCatalog {
  const liveCategories = [
    category(1, 'Știri Xtream'),
    category(2, 'Sport Xtream'),
    category(3, 'Documentare Xtream'),
    category(4, 'Radio FM'),
    category(5, 'Music'),
  ];
  // container_extension is only announced to clients here. The panel picks the media by the
  // extension in the requested path and does not check it against this entry.
  const liveStreams = [
    liveStream(1, 101, 'Xtream Știri 24', 1),
    liveStream(2, 102, 'Xtream Info', 1, { container_extension: 'm3u8' }),
    liveStream(3, 103, 'Xtream Sport 1', 2),
    liveStream(4, 104, 'Xtream Sport 2', 2, { container_extension: 'ts' }),
    liveStream(5, 105, 'Xtream Natura', 3),
    liveStream(6, 106, 'Xtream Istorie', 3),
    // Stations: one plays a direct source, the others the panel's own addresses.
    liveStream(7, 201, 'Xtream Radio Unu', 4, { direct_source: `${mediaBaseUrl}/media/radio.mp3` }),
    liveStream(8, 202, 'Xtream Radio Doi', 4, { container_extension: 'mp3' }),
    liveStream(9, 203, 'Xtream Muzică', 5, { container_extension: 'mp3' }),
    liveStream(10, 204, 'Xtream Jazz Live', 3, { is_radio: '1' }),
  ];
  const vodCategories = [category(11, 'Filme Xtream'), category(12, 'Documentare Xtream')];
  const vodStreams = [
    vodStream(1, 301, 'Xtream Film Unu', 11, { plot: 'Un film demonstrativ.', genre: 'Dramă', releaseDate: '2023-05-01' }),
    vodStream(2, 302, 'Xtream Film Doi', 11, { genre: 'Comedie', year: '2022' }),
    vodStream(3, 303, 'Xtream Film Trei', 11, { container_extension: 'm3u8', releaseDate: '2021-11-20' }),
    vodStream(4, 304, 'Xtream Munții', 12, { plot: 'Documentar despre munți.' }),
    vodStream(5, 305, 'Xtream Oceanul', 12, { container_extension: '' }),
    // The panel has no .avi file for this one: players fall back to .mp4.
    vodStream(6, 306, 'Xtream Film Vechi', 11, { container_extension: 'avi', year: '1999' }),
  ];
  const seriesCategories = [category(21, 'Seriale Xtream')];
  const series = [
    seriesEntry(1, 401, 'Xtream Serial Unu', 21, { plot: 'Un serial demonstrativ.', genre: 'Dramă' }),
    seriesEntry(2, 402, 'Xtream Serial Doi', 21, { genre: 'Comedie' }),
  ];
  // The two answers differ in shape: episodes of 401 are an object keyed by season number, those
  // of 402 a list of lists whose index 0 holds season 1. Code that reads them has to take both, as
  // the panel's episodeIdsOf does.
  const infos = new Map<string, JsonObject>([
    [
      '401',
      {
        seasons: [],
        info: { name: 'Xtream Serial Unu', cover: '', plot: 'Un serial demonstrativ.', genre: 'Dramă', rating: '7.8' },
        episodes: {
          '1': [
            episode(4011, 1, 1, 'Începutul', 'mp4', { plot: 'Primul episod.' }),
            episode(4012, 2, 1, 'Drumul', 'mp4'),
            episode(4013, 3, 1, 'Întoarcerea', 'm3u8'),
          ],
          '2': [episode(4021, 1, 2, 'Sezonul nou', 'mp4'), episode(4022, 2, 2, 'Finalul', 'mp4')],
        },
      },
    ],
    [
      '402',
      {
        seasons: [],
        info: { name: 'Xtream Serial Doi', cover: '', plot: '' },
        episodes: [[episode(4031, 1, 1, 'Pilot', 'mp4'), episode(4032, 2, 1, 'Al doilea', 'mp4')]],
      },
    ],
  ]);
  return {
    liveCategories,
    liveStreams,
    vodCategories,
    vodStreams,
    seriesCategories,
    series,
    // A null for an unknown id is turned by the panel into an answer with empty lists.
    seriesInfo: (id) => infos.get(id) ?? null,
  };
}

export interface LargeCatalogSize {
  live: number;
  movies: number;
  series: number;
}

export const LARGE_CATALOG_SIZE: LargeCatalogSize = { live: 50_000, movies: 100_000, series: 20_000 };

const WORDS = [
  'Aurora',
  'Balkan',
  'Carpați',
  'Delta',
  'Ecou',
  'Fortuna',
  'Galaxia',
  'Horizont',
  'Iris',
  'Jupiter',
  'Kappa',
  'Lumina',
  'Meridian',
  'Nova',
  'Orion',
  'Pegas',
  'Quasar',
  'Rapsodia',
  'Sirius',
  'Tempo',
  'Ursa',
  'Vega',
  'Zenit',
  'Atlas',
  'Boreal',
];

/**
 * Wraps around after the 25 words: word(27) is WORDS[2], 'Carpați'. The index must be a whole
 * number of zero or more.
 */
function word(i: number): string {
  return WORDS[i % WORDS.length];
}

/**
 * A deterministic large catalogue: ids, names and categories follow from the index alone. Logos,
 * posters and covers point at the panel's own small PNGs under `artworkBase` (its origin).
 */
export function largeCatalog(size: LargeCatalogSize = LARGE_CATALOG_SIZE, artworkBase = ''): PanelCatalog {
  const liveCategoryCount = 200;
  const liveCategories: JsonObject[] = [];
  for (let c = 1; c <= liveCategoryCount; c++) {
    // Every tenth category is a radio category.
    liveCategories.push(category(c, c % 10 === 0 ? `Radio ${word(c)} ${c}` : `TV ${word(c)} ${c}`));
  }
  const liveStreams: JsonObject[] = [];
  for (let i = 1; i <= size.live; i++) {
    // Deals the streams out in turn: stream 200 goes to category 200 and stream 201 back to
    // category 1. At 50,000 streams each category gets 250.
    const c = ((i - 1) % liveCategoryCount) + 1;
    // The second word changes every eight entries, and the closing number keeps names unique: i =
    // 26 gives id 100026 and "Balkan Delta Live 26".
    liveStreams.push(
      liveStream(i, 100_000 + i, `${word(i)} ${word(i >> 3)} Live ${i}`, c, {
        stream_icon: `${artworkBase}/artwork/logo/${i}.png`,
      }),
    );
  }
  // Film categories are numbered 1001 to 1300 and series categories 5001 to 5100, so neither range
  // meets the live ids 1 to 200.
  const vodCategoryCount = 300;
  const vodCategories: JsonObject[] = [];
  for (let c = 1; c <= vodCategoryCount; c++) vodCategories.push(category(1000 + c, `Filme ${word(c)} ${c}`));
  const vodStreams: JsonObject[] = [];
  for (let i = 1; i <= size.movies; i++) {
    // For i = 301 the category is back at 1001, the year is 1980 + 31 = 2011 and, as 301 is 7 ×
    // 43, the extension is 'mkv'.
    vodStreams.push(
      vodStream(i, 1_000_000 + i, `${word(i)} ${word(i >> 2)} Film ${i}`, 1000 + ((i - 1) % vodCategoryCount) + 1, {
        stream_icon: `${artworkBase}/artwork/poster/${i}.png`,
        year: String(1980 + (i % 45)),
        container_extension: i % 7 === 0 ? 'mkv' : 'mp4',
      }),
    );
  }
  const seriesCategoryCount = 100;
  const seriesCategories: JsonObject[] = [];
  for (let c = 1; c <= seriesCategoryCount; c++) seriesCategories.push(category(5000 + c, `Seriale ${word(c)} ${c}`));
  const series: JsonObject[] = [];
  for (let i = 1; i <= size.series; i++) {
    series.push(
      seriesEntry(i, 2_000_000 + i, `${word(i)} ${word(i >> 4)} Serial ${i}`, 5000 + ((i - 1) % seriesCategoryCount) + 1, {
        cover: `${artworkBase}/artwork/cover/${i}.png`,
      }),
    );
  }
  return {
    liveCategories,
    liveStreams,
    vodCategories,
    vodStreams,
    seriesCategories,
    series,
    seriesInfo: (id) => {
      // Turns the id back into its index: "2000007" gives 7. Text that is no number becomes NaN
      // and fails the integer test, and an index outside the list gives null.
      const n = Number(id) - 2_000_000;
      if (!Number.isInteger(n) || n < 1 || n > size.series) return null;
      const episodes: JsonObject = {};
      for (let s = 1; s <= 2; s++) {
        const list: JsonObject[] = [];
        // Series 7, season 2, episode 3 gets id 723. The last two digits run from 11 to 25, so ids
        // of different series cannot meet.
        for (let e = 1; e <= 5; e++) list.push(episode(n * 100 + s * 10 + e, e, s, `Episodul ${e}`, 'mp4'));
        episodes[String(s)] = list;
      }
      return { seasons: [], info: { name: `Serial ${n}`, cover: '', plot: '' }, episodes };
    },
  };
}

/** Stations in the generated radio catalogue (the Radio benchmark's list). */
export const RADIO_CATALOG_SIZE = 5000;

/**
 * A radio-only catalogue: 50 radio categories of 100 stations each, every stream an endless MP3
 * through the panel's live path (one address per station, so each badge probes its own).
 */
export function radioCatalog(size = RADIO_CATALOG_SIZE): PanelCatalog {
  const categoryCount = 50;
  const liveCategories: JsonObject[] = [];
  for (let c = 1; c <= categoryCount; c++) liveCategories.push(category(9000 + c, `Radio ${word(c)} ${c}`));
  const liveStreams: JsonObject[] = [];
  for (let i = 1; i <= size; i++) {
    // Categories run from 9001 to 9050 in turn. Every fifth station has an empty icon; the rest
    // repeat after 150 numbers, so stations 7 and 157 share logo 1008.
    liveStreams.push(
      liveStream(i, 300_000 + i, `${word(i)} FM ${i}`, 9000 + ((i - 1) % categoryCount) + 1, {
        is_radio: '1',
        container_extension: 'mp3',
        stream_icon: i % 5 === 0 ? '' : `http://127.0.0.1:8787/img/logo/${1001 + (i % 150)}.png`,
      }),
    );
  }
  return {
    liveCategories,
    liveStreams,
    vodCategories: [],
    vodStreams: [],
    seriesCategories: [],
    series: [],
    seriesInfo: () => null,
  };
}
