// The data and storage actions against the development backend over real HTTP (in-process).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestServices, type TestServices } from '../app/testServices';
import { AppSettings, PARENTAL_PIN_SECURE_KEY } from '../core/settings';
import type { ApiClient } from '../data/api/apiClient';
import { ActionBackend, RecordingContext } from './actionTestKit';
import type { CacheSizes } from './cacheInspector';
import { favoriteIdsToRemove, loadStorageInfo, StorageActions } from './storageActions';

/**
 * One backend serves the whole run, so its request log grows from test to test. Tests stay apart
 * by creating their own account and reading the log by that account's token.
 */
let backend: ActionBackend;
let app: TestServices;
let ctx: RecordingContext;
let api: ApiClient;
let events: string[];
let pinAnswer: boolean;
let stored: CacheSizes[];

beforeAll(async () => {
  backend = await ActionBackend.start();
});
afterAll(async () => {
  await backend.close();
});
// The services, page context, client and recorders are replaced before each test, so nothing
// saved, cached or recorded in one test can reach the next. Only the backend carries over.
beforeEach(() => {
  app = installTestServices();
  ctx = new RecordingContext();
  api = backend.client();
  events = [];
  pinAnswer = true;
  stored = [];
});

/**
 * Builds a new instance per call from the variables as they stand then. The default applies only
 * when the argument is left out, so an explicit `null` really reaches the actions as "no client".
 */
function actions(client: ApiClient | null = api): StorageActions {
  return new StorageActions({
    context: ctx,
    api: client,
    folders: app.platform.appFolders,
    imageCache: app.platform.imageCache,
    settings: app.settings,
    secureStore: app.platform.secureStore,
    confirmPin: async () => {
      events.push('pin asked');
      // Read when the question is asked, not when the actions are built, so a test can change the
      // answer between two resets.
      return pinAnswer;
    },
    storeCacheSizes: (s) => stored.push(s),
    reloadStorageInfo: async () => {
      // The message count at the time of the reload is recorded so that a test can tell whether
      // the dialog came before or after it.
      events.push(`reload after ${ctx.messages.length} messages`);
    },
    takeSettings: () => events.push('take settings'),
    logError: (label) => events.push(`log ${label}`),
  });
}

describe('the three backend clearing actions', () => {
  it.each([
    ['clearHistory', '/api/v2/history-clear.php', 'Clear history', 'History cleared.'],
    ['clearProgress', '/api/v2/history-progress-clear.php', 'Clear progress', 'Progress cleared.'],
  ] as const)('%s: confirmed, it sends DELETE with the bearer token and says so', async (name, path, title, done) => {
    const { token, accountId } = await backend.newAccount();
    ctx.token = token;
    await actions()[name]();
    expect(ctx.confirmations[0].title).toBe(title);
    const [entry] = await backend.log(path, token);
    expect(entry).toMatchObject({ method: 'DELETE', auth: 'bearer', status: 200 });
    expect(ctx.messages).toEqual([done]);
    // The result dialog is opened inside the `runBusy` callback, so the page is still busy when
    // the message arrives; the next check shows that the layer is lifted afterwards.
    expect(ctx.busyAtMessage).toEqual([true]);
    expect(ctx.busy).toBe(false);
    if (name === 'clearHistory') expect((await backend.account(accountId)).history).toEqual([]);
  });

  it('clears every favorite of the account', async () => {
    const { token, accountId } = await backend.newAccount();
    // Proves the account starts with favorites; without this, the empty list expected below would
    // also pass if nothing had been removed.
    expect((await backend.account(accountId)).favorites.length).toBeGreaterThan(0);
    ctx.token = token;
    await actions().clearFavorites();
    expect((await backend.account(accountId)).favorites).toEqual([]);
    expect(ctx.messages).toEqual(['Favorites cleared.']);
  });

  it.each(['clearHistory', 'clearProgress', 'clearFavorites'] as const)('%s cancelled sends nothing', async (name) => {
    const { token } = await backend.newAccount();
    ctx.token = token;
    ctx.confirmAnswer = false;
    await actions()[name]();
    expect(await backend.log('/api/v2/history-clear.php', token)).toEqual([]);
    expect(await backend.log('/api/v2/history-progress-clear.php', token)).toEqual([]);
    // This log would also hold the GET that lists the favorites, so an empty one means a cancelled
    // action did not even read them.
    expect(await backend.log('/api/v2/favorites.php', token)).toEqual([]);
    // The confirmation comes before `runBusy`, so declining it leaves the busy layer untouched.
    expect(ctx.busyRuns).toBe(0);
    expect(ctx.messages).toEqual([]);
  });

  it('without a session says "No active session." in either language', async () => {
    // Two languages times two actions give the four messages. The token and client checks sit
    // inside the `try` of `clearing`, so a missing session ends as a dialog text and not as a
    // rejected promise.
    for (const romanian of [false, true]) {
      ctx.romanian = romanian;
      await actions().clearHistory();
      await actions(null).clearProgress();
    }
    expect(ctx.messages).toEqual(Array(4).fill('No active session.'));
    expect(ctx.busy).toBe(false);
  });

  it('a scripted failure shows its text in the page language and lifts the busy layer', async () => {
    const { token } = await backend.newAccount();
    ctx.token = token;
    await backend.script({ path: '/api/v2/history-clear.php', token, status: 500, body: { ok: false, error: 'server_error' } });
    await actions().clearHistory();
    ctx.romanian = true;
    await actions().clearHistory();
    // Only a fragment of the English text is matched, and the Romanian one just has to differ, so
    // rewording the error texts does not break the test.
    expect(ctx.messages[0]).toMatch(/server/i);
    expect(ctx.messages[0]).not.toBe('History cleared.');
    expect(ctx.messages[1]).not.toBe(ctx.messages[0]);
    expect(ctx.busy).toBe(false);
  });
});

describe('favorites removal', () => {
  it('unmarks each valid id once, in order, and skips repeats, non-numbers and zero', async () => {
    const { token } = await backend.newAccount({ empty: true });
    ctx.token = token;
    // Traced through `favoriteIdsToRemove`: '1004' and ' 1166 ' pass as text once trimmed, and the
    // second 1001 is dropped as already seen. 'abc', -4, 12.5 and '0x1F' fail the digits-only
    // pattern, 0 passes it but is below 1, and null or a missing id is skipped before any
    // conversion.
    const items = [
      { id: 1001 },
      { id: '1004' },
      { id: 1001 },
      { id: 'abc' },
      { id: 0 },
      { id: -4 },
      { id: 12.5 },
      { id: '0x1F' },
      { id: null },
      {},
      { id: ' 1166 ' },
    ];
    // Only the GET is scripted, to supply the odd list; the DELETE requests still get the
    // backend's own answers.
    await backend.script({ path: '/api/v2/favorites.php', method: 'GET', token, status: 200, body: { ok: true, items } });
    await actions().clearFavorites();
    const deletes = (await backend.log('/api/v2/favorites.php', token)).filter((e) => e.method === 'DELETE');
    expect(deletes.map((e) => (e.body as { item_id: number }).item_id)).toEqual([1001, 1004, 1166]);
    expect(favoriteIdsToRemove(items)).toEqual([1001, 1004, 1166]);
  });

  it('an empty list sends no unmark request and still says cleared', async () => {
    const { token } = await backend.newAccount({ empty: true });
    ctx.token = token;
    await actions().clearFavorites();
    const log = await backend.log('/api/v2/favorites.php', token);
    expect(log.map((e) => e.method)).toEqual(['GET']);
    expect(ctx.messages).toEqual(['Favorites cleared.']);
  });

  it('the first failure stops: what was removed stays removed and the error is shown', async () => {
    const { token } = await backend.newAccount({ empty: true });
    ctx.token = token;
    const items = [{ id: 1001 }, { id: 999_999 }, { id: 1004 }];
    await backend.script({ path: '/api/v2/favorites.php', method: 'GET', token, status: 200, body: { ok: true, items } });
    await actions().clearFavorites();
    const deletes = (await backend.log('/api/v2/favorites.php', token)).filter((e) => e.method === 'DELETE');
    // 1001 is removed and 999999 is answered with 404, which throws out of the awaited loop, so no
    // request for 1004 is sent. Sending the requests in parallel would break this.
    expect(deletes.map((e) => e.status)).toEqual([200, 404]);
    expect(ctx.messages).toHaveLength(1);
    expect(ctx.messages[0]).not.toBe('Favorites cleared.');
  });
});

describe('caches', () => {
  it('empties the image cache, images in use included, and says so', () => {
    const disposed: string[] = [];
    app.platform.imageCache.put('a', 'A', 1000, () => disposed.push('a'));
    actions().clearImageCache();
    expect(app.platform.imageCache.size).toBe(0);
    expect(disposed).toEqual(['a']);
    expect(ctx.messages).toEqual(['Image cache cleared.']);
  });

  it('clears the guide folders, says so, then reloads the storage information', async () => {
    const folders = app.platform.appFolders;
    await folders.putFile('temporary', ['epg', 'guide.xml'], 100);
    await folders.putFile('applicationSupport', ['cache', 'epg', 'x.json'], 100);
    // A neighbour outside the guide folders, which must survive the clearing.
    await folders.putFile('temporary', ['posters', 'p.jpg'], 100);
    ctx.romanian = true;
    await actions().clearEpgCache();
    expect(await folders.exists('temporary', ['epg'])).toBe(false);
    expect(await folders.exists('applicationSupport', ['cache', 'epg'])).toBe(false);
    expect(await folders.exists('temporary', ['posters', 'p.jpg'])).toBe(true);
    // The dialog comes first because the new measurement can be slow with many files; the count of
    // 1 pins that order.
    expect(events).toEqual(['reload after 1 messages']);
    expect(ctx.messages).toEqual(['Cache-ul EPG a fost șters.']);
  });

  it('shows the four size lines and stores the measurement', async () => {
    const folders = app.platform.appFolders;
    // Temporary is 2048 + 1024 = 3072 and guide is 1024 + 512 = 1536. The temporary guide file
    // counts in both, and the total of 4608 is their sum, shown as 4608 / 1024 = 4.5 KB.
    await folders.putFile('temporary', ['a.bin'], 2048);
    await folders.putFile('temporary', ['epg', 'g.xml'], 1024);
    await folders.putFile('applicationSupport', ['epg', 'g.xml'], 512);
    app.platform.imageCache.put('img', {}, 123_456);
    await actions().showCacheSizes();
    expect(stored).toEqual([{ total: 4608, guide: 1536, temporary: 3072 }]);
    // The first three lines go through `formatByteSize`; the image line is the plain byte count.
    expect(ctx.messages[0].split('\n')).toEqual([
      'Total cache: 4.5 KB',
      'EPG: 1.5 KB',
      'Temporary files: 3.0 KB',
      'React images: 123456',
    ]);
    ctx.romanian = true;
    await actions().showCacheSizes();
    expect(ctx.messages[1].split('\n')[0]).toBe('Cache total: 4.5 KB');
    expect(ctx.messages[1].split('\n')[3]).toBe('Imagini React: 123456');
  });

  it('loads package information and sizes, either missing as null', async () => {
    app.platform.packageInfo.info = { version: '2.3.4', buildNumber: '77' };
    const inspector = actions().inspector;
    expect(await loadStorageInfo(app.platform.packageInfo, inspector)).toEqual({
      packageInfo: { version: '2.3.4', buildNumber: '77' },
      cacheSizes: { total: 0, guide: 0, temporary: 0 },
    });
    // The two reads are settled separately, so a failing package read gives null for that part
    // without rejecting the whole load.
    app.platform.packageInfo.failWith = new Error('no');
    expect((await loadStorageInfo(app.platform.packageInfo, inspector)).packageInfo).toBeNull();
  });
});

describe('reset of every setting', () => {
  // Moves three settings off their defaults. It turns `parentalPinEnabled` on without storing a
  // PIN, which matters below: the reset asks because of the secure store's content, not because of
  // this flag.
  async function changedSettings(): Promise<void> {
    await app.settings.save(AppSettings.defaults().copyWith({ language: 'ro', parentalPinEnabled: true, textScale: 1.2 }));
  }

  it('without a stored PIN: defaults published, stored settings removed, page told, no PIN asked', async () => {
    await changedSettings();
    await actions().resetSettings();
    // The texts are English although the saved language is 'ro', because the actions take the
    // language from the page context and not from the settings.
    expect(ctx.confirmations[0]).toEqual({
      title: 'Reset settings',
      text: 'All local preferences will return to default values.',
    });
    expect(app.settings.current.toJson()).toEqual(AppSettings.defaults().toJson());
    // Null shows that the stored entry was removed, not overwritten with the defaults.
    expect(await app.platform.preferences.getString('velistra_app_settings_v1')).toBeNull();
    expect(events).toEqual(['take settings']);
    expect(ctx.messages).toEqual([]);
  });

  it('with a stored PIN asks for it first; a wrong one changes nothing, the right one deletes the PIN too', async () => {
    await changedSettings();
    await app.platform.secureStore.write(PARENTAL_PIN_SECURE_KEY, '4321');
    pinAnswer = false;
    await actions().resetSettings();
    expect(app.settings.current.parentalPinEnabled).toBe(true);
    expect(await app.platform.secureStore.read(PARENTAL_PIN_SECURE_KEY)).toBe('4321');
    // A refused PIN returns before anything is reset, so the page is not told to take the settings
    // again.
    expect(events).toEqual(['pin asked']);

    pinAnswer = true;
    await actions().resetSettings();
    expect(app.settings.current.parentalPinEnabled).toBe(false);
    expect(await app.platform.secureStore.read(PARENTAL_PIN_SECURE_KEY)).toBeNull();
    // The list still holds the question from the refused attempt, hence two entries before the
    // page takes the settings.
    expect(events).toEqual(['pin asked', 'pin asked', 'take settings']);
  });

  it('cancelled: nothing changes and no PIN is asked', async () => {
    await changedSettings();
    await app.platform.secureStore.write(PARENTAL_PIN_SECURE_KEY, '4321');
    // The confirmation precedes the PIN question, so even with a PIN stored, declining records no
    // event.
    ctx.confirmAnswer = false;
    await actions().resetSettings();
    expect(app.settings.current.language).toBe('ro');
    expect(events).toEqual([]);
  });
});
