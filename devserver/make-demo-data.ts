// Writes devserver/demo-data.json, the seed of the development backend's in-memory state.
//   npx tsx devserver/make-demo-data.ts
// The output is committed; run this only to change the demo catalogue.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

type Obj = Record<string, unknown>;

/**
 * Resolved from the module's own URL, so the output lands beside this script whatever directory
 * the command is run from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Order matters here: an item's index sets its added_at, and the favourites and history below pick
 * entries by position.
 */
const items: Obj[] = [];
const categories: Obj[] = [];
/**
 * Seasons and episodes live apart from the items, keyed by the series item's id as text.
 */
const series: Record<string, Obj> = {};
/**
 * One counter serves channels, films, series and radio stations, so an id is unique across all
 * kinds. Inserting an entry shifts the id of each item created after it.
 */
let nextItemId = 1001;
let nextCategoryId = 11;
/**
 * A fixed start instead of the current time keeps the generated file identical from run to run.
 */
const ADDED_BASE = Date.parse('2026-09-01T08:00:00Z');

/**
 * Adds a category and returns its id for the items that belong to it. Nothing is deduplicated: a
 * second call with the same name makes a second category, which is how "Știri" comes to exist in
 * several playlists.
 */
function category(playlistId: number, type: string, name: string): number {
  const id = nextCategoryId++;
  categories.push({ id, playlist_id: playlistId, type, name });
  return id;
}

/**
 * Adds an item under the next id and returns that id. Added times step by one hour per item: index
 * 0 gets 08:00 on 1 September, index 24 gets 08:00 on 2 September.
 */
function item(fields: Obj): number {
  const id = nextItemId++;
  // Read before the push, so the first item has offset 0.
  const n = items.length;
  // The id stands before the spread, so a caller passing its own id would override it while the
  // function still returned the counter's value. added_at stands after the spread and always wins.
  items.push({ id, ...fields, added_at: new Date(ADDED_BASE + n * 3_600_000).toISOString() });
  return id;
}

/**
 * These ids are repeated as literals in the category() and item() calls below, so renumbering a
 * playlist means changing those too. Playlist 4 gets no items here and shares its id with the
 * tv_providers entry. Playlist 3 holds 1 where the others hold true or false, so readers of the
 * seed meet both forms.
 */
const playlists: Obj[] = [
  {
    id: 1,
    name: 'Demo TV',
    method: 'm3u_url',
    source_url: 'http://127.0.0.1:8787/demo/tv.m3u',
    provider_status: null,
    provider_expires_at: null,
    original_filename: null,
    is_active: true,
    auto_sync: true,
    status: 'ready',
    last_error: null,
    last_synced_at: '2026-12-20T06:00:00Z',
    next_sync_at: '2026-12-22T06:00:00Z',
    created_at: '2026-09-01T08:00:00Z',
    updated_at: '2026-12-20T06:00:00Z',
  },
  {
    id: 2,
    name: 'Filme și seriale',
    method: 'm3u_file',
    source_url: null,
    provider_status: null,
    provider_expires_at: null,
    original_filename: 'filme-seriale.m3u8',
    is_active: true,
    auto_sync: false,
    status: 'ready',
    last_error: null,
    last_synced_at: '2026-12-19T21:30:00Z',
    next_sync_at: null,
    created_at: '2026-10-02T10:00:00Z',
    updated_at: '2026-12-19T21:30:00Z',
  },
  {
    id: 3,
    name: 'Radio',
    method: 'm3u_url',
    source_url: 'http://127.0.0.1:8787/demo/radio.m3u',
    provider_status: null,
    provider_expires_at: null,
    original_filename: null,
    is_active: 1,
    auto_sync: 1,
    status: 'ready',
    last_error: null,
    last_synced_at: '2026-12-20T05:00:00Z',
    next_sync_at: '2026-12-21T05:00:00Z',
    created_at: '2026-10-10T12:00:00Z',
    updated_at: '2026-12-20T05:00:00Z',
  },
  {
    id: 4,
    name: 'Panou Xtream demo',
    method: 'xtream',
    source_url: 'http://127.0.0.1:8788',
    provider_status: 'Active',
    provider_expires_at: '2027-12-31T23:59:59Z',
    original_filename: null,
    is_active: true,
    auto_sync: false,
    status: 'ready',
    last_error: null,
    last_synced_at: null,
    next_sync_at: null,
    created_at: '2026-11-01T09:00:00Z',
    updated_at: '2026-11-01T09:00:00Z',
  },
  {
    id: 5,
    name: 'Listă veche',
    method: 'm3u_url',
    source_url: 'http://127.0.0.1:8787/demo/old.m3u',
    provider_status: null,
    provider_expires_at: null,
    original_filename: null,
    is_active: false,
    auto_sync: false,
    status: 'error',
    last_error: 'Lista nu a putut fi descărcată (404).',
    last_synced_at: '2026-06-01T06:00:00Z',
    next_sync_at: null,
    created_at: '2026-05-01T08:00:00Z',
    updated_at: '2026-06-01T06:00:00Z',
  },
];

// Live TV: 160 channels in one playlist, a few in others (one category name repeats across playlists).
const liveGroups: [string, string[]][] = [
  ['Știri', ['Știri 24', 'Info Plus', 'Actualitatea', 'Meteo Live', 'Economic TV', 'Parlament TV']],
  ['Sport', ['Sport Max', 'Arena', 'Fotbal Plus', 'Tenis HD', 'Moto Sport', 'Baschet TV']],
  ['Filme', ['Cinema Clasic', 'Film Nou', 'Thriller TV', 'Comedie Plus', 'Drama HD']],
  ['Copii', ['Desene Plus', 'Junior', 'Poveste TV', 'Mini Club']],
  ['Documentare', ['Natura HD', 'Istorie TV', 'Știință Plus', 'Călătorii']],
  ['Muzică', ['Hit Music', 'Manele TV', 'Rock Channel', 'Clasic FM TV', 'Dance Floor']],
];
// The channels that fail on purpose sit far down the list, where no first look lands.
const HANGING_CHANNEL = 150;
const NO_CORS_CHANNEL = 151;
/**
 * The first matching test wins, and the two failing channels come first so no pattern can claim
 * them. Channel 2 gets live.ts and channel 6 the vod playlist; channel 17 fits both patterns (17 %
 * 5 = 2, 17 % 11 = 6) and gets live.ts.
 */
function liveStreamFor(n: number): string {
  if (n === HANGING_CHANNEL) return '/media/hang';
  if (n === NO_CORS_CHANNEL) return '/media/nocors/movie.mp4';
  if (n % 5 === 2) return '/media/live.ts';
  if (n % 11 === 6) return '/media/vod/index.m3u8';
  return '/media/live/index.m3u8';
}
{
  let n = 0;
  // 160 over 6 groups rounds up to 27. Five groups take 135 channels, and the n < 160 check leaves
  // 25 for the last.
  const perGroup = Math.ceil(160 / liveGroups.length);
  for (const [group, names] of liveGroups) {
    const cat = category(1, 'live', group);
    for (let i = 0; i < perGroup && n < 160; i++) {
      n++;
      const base = names[i % names.length];
      // Names are reused once the group's list runs out, with a number to tell them apart: with 6
      // names, i = 6 returns to the first name in round 1 and gets the suffix 2.
      const round = Math.floor(i / names.length);
      const name = round === 0 ? base : `${base} ${round + 1}`;
      // The null icon is tested before the missing image, so channel 76, which fits both, has
      // none. Logo numbers equal the item ids only because these are the first items created.
      // Channels 10 and 33 are the first without a programme guide.
      item({
        playlist_id: 1,
        category_id: cat,
        item_type: 'live',
        name,
        stream_url: liveStreamFor(n),
        stream_icon: n % 9 === 4 ? null : n % 17 === 8 ? '/img/missing.png' : `/img/logo/${1000 + n}.png`,
        group_name: group,
        epg: n % 23 !== 10,
        country_code: 'RO',
        language_code: 'ro',
      });
    }
  }
  const news2 = category(2, 'live', 'Știri');
  for (const name of ['Știri Regionale', 'Info Local', 'Ediție Specială']) {
    // nextItemId is read while the argument is being built, before item() advances it, so the logo
    // number is this item's own id.
    item({
      playlist_id: 2,
      category_id: news2,
      item_type: 'live',
      name,
      stream_url: '/media/live/index.m3u8',
      stream_icon: `/img/logo/${nextItemId}.png`,
      group_name: 'Știri',
      epg: true,
    });
  }
  // These channels belong to the inactive playlist, so the seed also holds items whose playlist is
  // switched off.
  const old = category(5, 'live', 'Arhivă');
  for (const name of ['Canal Vechi 1', 'Canal Vechi 2']) {
    item({
      playlist_id: 5,
      category_id: old,
      item_type: 'live',
      name,
      stream_url: '/media/live.ts',
      stream_icon: null,
      group_name: 'Arhivă',
      epg: false,
    });
  }
}

// Films.
const filmGroups: [string, string[]][] = [
  [
    'Acțiune',
    [
      'Ultima Misiune',
      'Orașul de Fier',
      'Viteza Nopții',
      'Frontiera',
      'Operațiunea Delta',
      'Pe Muchie de Cuțit',
      'Furtuna',
      'Ținta',
    ],
  ],
  ['Comedie', ['Vacanța Mare', 'Nunta din Vis', 'Vecinii', 'Doi pe Bicicletă', 'Bucătarul Șef', 'Lunea Neagră', 'Marele Plan']],
  ['Dramă', ['Scrisori din Iarnă', 'Casa de pe Deal', 'Ultimul Tren', 'Tăcerea', 'Anotimpuri', 'Drumul spre Casă', 'Lumina']],
  ['Animație', ['Aventurile lui Pufi', 'Dragonul Mic', 'Regatul de Gheață', 'Robo și Prietenii', 'Pădurea Fermecată']],
  ['Documentar', ['Carpații Sălbatici', 'Delta Dunării', 'Povestea Pâinii', 'Orașe Vechi']],
];
/**
 * Keys must match the group names in filmGroups; a missing one would give undefined, and
 * JSON.stringify would drop the field. The values use three different separators: comma, bar and
 * slash.
 */
const genres: Record<string, string> = {
  Acțiune: 'Action, Thriller',
  Comedie: 'Comedy',
  Dramă: 'Drama',
  Animație: 'Animation | Family',
  Documentar: 'Documentary / Nature',
};
// The films that fail on purpose (5: .avi, 6: never answers, 7: no CORS) are rated low, so the
// featured film and the first of Top rated play.
const FAILING_FILM_RATING: Record<number, number> = { 6: 5.1, 7: 5.3 };
/**
 * n is the film's position across all groups, starting at 1. The fixed cases must precede the
 * modulo rule, or film 4 would get the vod playlist as film 8 does.
 */
function filmStreamFor(n: number): string {
  if (n === 3) return '/media/vod/index.m3u8';
  if (n === 4) return '/media/clip43.mp4';
  if (n === 5) return '/media/movie.avi';
  if (n === 6) return '/media/hang';
  if (n === 7) return '/media/nocors/movie.mp4';
  return n % 4 === 0 ? '/media/vod/index.m3u8' : '/media/movie.mp4';
}
/**
 * Film ids in creation order, kept for the favourites and history at the end.
 */
const filmIds: number[] = [];
{
  let n = 0;
  for (const [group, names] of filmGroups) {
    const cat = category(2, 'movie', group);
    for (const name of names) {
      n++;
      // Ratings other than the fixed ones and the nulls run from 5.0 to 9.4 with one decimal: film
      // 1 gives 37 % 45 = 37, so 5 + 3.7 = 8.7. Film 5 has no rating because 5 % 6 is 5. The outer
      // rounding removes floating-point residue.
      filmIds.push(
        item({
          playlist_id: 2,
          category_id: cat,
          item_type: 'movie',
          name,
          stream_url: filmStreamFor(n),
          stream_icon: n % 10 === 9 ? null : `/img/poster/${2000 + n}.png`,
          group_name: group,
          rating: FAILING_FILM_RATING[n] ?? (n % 6 === 5 ? null : Math.round((5 + ((n * 37) % 45) / 10) * 10) / 10),
          release_year: 1995 + ((n * 7) % 31),
          genre: genres[group],
          plot: `${name} — un film demonstrativ din categoria ${group.toLowerCase()}, cu o durată scurtă pentru teste.`,
          duration_seconds: 30,
          container_extension: filmStreamFor(n).endsWith('.avi') ? 'avi' : 'mp4',
        }),
      );
    }
  }
}

// Series with seasons and episodes (one without episodes plays as a stream).
const seriesDefs: [string, string, number[], string | null][] = [
  ['Drame', 'Familia Popescu', [6, 4], null],
  ['Drame', 'Spitalul Central', [5], null],
  ['Drame', 'Umbrele Trecutului', [3, 3, 2], null],
  ['Comedii', 'Colegii de Birou', [8], null],
  ['Comedii', 'La Țară', [4, 4], null],
  ['Comedii', 'Serial Live', [], '/media/live/index.m3u8'],
  ['Polițiste', 'Cazul Nerezolvat', [6], null],
  ['Polițiste', 'Detectivul', [2, 2, 2, 2], null],
];
{
  const cats: Record<string, number> = {};
  // Episodes count in their own range, far above the item ids, and the numbering runs on across
  // seasons and series.
  let nextEpisodeId = 500001;
  let n = 0;
  for (const [group, name, seasons, stream] of seriesDefs) {
    n++;
    // The category is created at the group's first series and reused afterwards, because ??= calls
    // category() only while the entry is unset.
    cats[group] ??= category(2, 'series', group);
    const id = item({
      playlist_id: 2,
      category_id: cats[group],
      item_type: 'series',
      name,
      stream_url: stream,
      stream_icon: `/img/poster/${3000 + n}.png`,
      group_name: group,
      rating: 7 + (n % 3) / 2,
      release_year: 2010 + n,
      genre: group === 'Comedii' ? 'Comedy' : 'Drama',
      plot: `${name}: serial demonstrativ.`,
    });
    // A series with an empty season list still gets an entry, with no seasons. The second season
    // of the first series has a null name. Dates come from the indexes, so season 2, episode 3 is
    // 2024-02-12; the e % 10 keeps the day at two digits, 10 to 19.
    series[String(id)] = {
      seasons: seasons.map((count, s) => ({
        season_number: s + 1,
        name: s === 1 && n === 1 ? null : `Sezonul ${s + 1}`,
        cover_url: `/img/poster/${3000 + n}.png`,
        plot: `Sezonul ${s + 1} din ${name}.`,
        episodes: Array.from({ length: count }, (_, e) => ({
          id: nextEpisodeId++,
          episode_number: e + 1,
          name: `${name} — Episodul ${e + 1}`,
          stream_url: e % 3 === 2 ? '/media/vod/index.m3u8' : '/media/movie.mp4',
          stream_icon: `/img/poster/${3000 + n}.png`,
          duration_seconds: 30,
          rating: 7.5,
          release_date: `2024-0${(s % 9) + 1}-1${e % 10}T20:00:00Z`,
          plot: `Episodul ${e + 1} din sezonul ${s + 1}.`,
        })),
      })),
    };
  }
}

// Radio.
const radioGroups: [string, string[]][] = [
  ['Pop', ['Radio Hit', 'Pop FM', 'Top 40', 'Radio Soare', 'Vibe FM', 'Summer Radio', 'Pop Clasic', 'Radio Party']],
  ['Rock', ['Rock FM', 'Classic Rock', 'Metal Radio', 'Indie Wave', 'Radio Garage', 'Rock Balade']],
  ['Jazz', ['Jazz Café', 'Smooth Jazz', 'Blue Radio', 'Lounge FM', 'Swing Radio']],
  ['Știri', ['Radio Actualități', 'Info Radio', 'Radio Trafic', 'Radio Meteo', 'Radio Cultural']],
  ['Clasică', ['Radio Clasic', 'Operă Live', 'Baroc FM', 'Simfonic']],
];
{
  let n = 0;
  for (const [group, names] of radioGroups) {
    const cat = category(3, 'radio', group);
    for (const name of names) {
      n++;
      // n counts across the groups, so station 5 is the fifth in Pop and station 9 the first in
      // Rock.
      const stream = n === 5 ? '/media/hang' : n === 9 ? '/media/live/index.m3u8' : '/media/radio.mp3';
      item({
        playlist_id: 3,
        category_id: cat,
        item_type: 'radio',
        name,
        stream_url: stream,
        stream_icon: n % 7 === 3 ? null : `/img/logo/${4000 + n}.png`,
        group_name: group,
        country_code: n % 4 === 0 ? 'MD' : 'RO',
        language_code: 'ro',
      });
    }
  }
}

/**
 * Built after the blocks above have run, since favourites and history look up ids they created.
 * The key '1' is the account's id. The find() calls rely on at least one series and one radio item
 * existing; without them this throws before anything is written.
 */
const data = {
  accounts: [{ id: 1, email: 'demo@velistra.test', name: 'Cont demo' }],
  playlists,
  categories,
  items,
  series,
  epg: {
    titles: [
      'Jurnalul de dimineață',
      'Meteo',
      'Interviul zilei',
      'Sport la minut',
      'Film: Drumul lung',
      'Documentar: Delta',
      'Desene animate',
      'Concert live',
      'Știrile serii',
      'Talk-show',
      'Reportaj',
      'Magazin de weekend',
      'Serial: Familia',
      'Teleshopping',
      'Ediție specială',
      'Muzică non-stop',
    ],
    categories: ['Știri', 'Sport', 'Film', 'Copii', 'Documentar', 'Muzică'],
    ratings: ['', 'AG', '12', '15', '18'],
  },
  favorites: {
    '1': [
      items[0].id,
      items[3].id,
      filmIds[0],
      filmIds[2],
      items.find((i) => i.item_type === 'series')!.id,
      items.find((i) => i.item_type === 'radio')!.id,
    ],
  },
  history: {
    '1': [
      { item_id: filmIds[0], progress_seconds: 12, duration_seconds: 30, last_played_at: '2026-12-20T20:15:00Z' },
      { item_id: filmIds[1], progress_seconds: 29, duration_seconds: 30, last_played_at: '2026-12-19T21:00:00Z' },
      { item_id: items[0].id, progress_seconds: 0, duration_seconds: 0, last_played_at: '2026-12-20T18:00:00Z' },
    ],
  },
  tv_providers: [
    {
      id: 4,
      name: 'Panou Xtream demo',
      server: 'http://127.0.0.1:8788',
      username: 'demo',
      password: 'demo-pass',
      status: 'Active',
      exp_date: '2027-12-31T23:59:59Z',
    },
  ],
};

// Replaces the whole file, so edits made by hand in the JSON are lost on the next run.
fs.writeFileSync(path.join(here, 'demo-data.json'), JSON.stringify(data, null, 1) + '\n');
// With the lists as they stand this reports 5 playlists, 21 categories and 232 items; episodes are
// not counted.
console.log(`demo-data.json: ${playlists.length} playlists, ${categories.length} categories, ${items.length} items`);
