// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { MemoryAppFolders } from './appFolders';
import { BrowserShareSheet } from './shareSheet';

/**
 * Null is passed through, so a missing file shows up as null in an assertion instead of as empty
 * text.
 */
const text = (b: Uint8Array | null) => (b === null ? null : new TextDecoder().decode(b));

describe('app folders over private file system handles', () => {
  it('writes, replaces and reads files, creating folders on the way; the two roots are apart', async () => {
    const f = new MemoryAppFolders();
    await f.writeFile('temporary', ['a', 'b', 'report.txt'], 'first, longer text');
    // The second text is shorter on purpose: 6 characters over 18. If a write kept the old
    // content, the read below would still end in " longer text".
    await f.writeFile('temporary', ['a', 'b', 'report.txt'], 'second');
    expect(text(await f.readFile('temporary', ['a', 'b', 'report.txt']))).toBe('second');
    // Nothing has created the top directory of this root yet, so the lookup stops there and gives
    // null.
    expect(await f.readFile('applicationSupport', ['a', 'b', 'report.txt'])).toBeNull();
    expect(await f.readFile('temporary', ['a', 'missing.txt'])).toBeNull();
  });

  it('lists depth first with relative paths and sizes', async () => {
    const f = new MemoryAppFolders();
    await f.putFile('applicationSupport', ['cache', 'epg', 'g.xml'], 7);
    await f.putFile('applicationSupport', ['top.bin'], 3);
    const seen = [];
    for await (const e of f.list('applicationSupport', [])) seen.push([e.path.join('/'), e.kind, e.size]);
    // A folder's own files come before its subfolders, so top.bin leads although cache was created
    // first. Each folder is then followed at once by what it holds.
    expect(seen).toEqual([
      ['top.bin', 'file', 3],
      ['cache', 'directory', null],
      ['cache/epg', 'directory', null],
      ['cache/epg/g.xml', 'file', 7],
    ]);
    const missing = [];
    for await (const e of f.list('temporary', ['none'])) missing.push(e);
    expect(missing).toEqual([]);
  });

  it('tells files and folders that exist, and removes a tree; removing a missing one is fine', async () => {
    const f = new MemoryAppFolders();
    await f.putFile('temporary', ['epg', 'x', 'y.bin'], 1);
    await f.putFile('temporary', ['epg', 'z.bin'], 1);
    await f.putFile('temporary', ['keep.bin'], 1);
    expect(await f.exists('temporary', ['epg'])).toBe(true);
    expect(await f.exists('temporary', ['epg', 'x', 'y.bin'])).toBe(true);
    // Names must match whole: z.bin is there, but z is not.
    expect(await f.exists('temporary', ['epg', 'z'])).toBe(false);
    await f.remove('temporary', ['epg']);
    expect(await f.exists('temporary', ['epg'])).toBe(false);
    // keep.bin is a file, so opening it as the parent folder fails with a type mismatch. That
    // counts as missing, and the file must survive the call.
    await f.remove('temporary', ['keep.bin', 'not-a-folder']);
    expect(await f.exists('temporary', ['keep.bin'])).toBe(true);
    await f.remove('temporary', ['keep.bin']);
    expect(await f.exists('temporary', ['keep.bin'])).toBe(false);
    await expect(f.remove('temporary', ['epg'])).resolves.toBeUndefined();
    // An empty path means the root's own directory, which was never created here; the not-found
    // error is swallowed.
    await expect(f.remove('applicationSupport', [])).resolves.toBeUndefined();
  });
});

describe('share sheet', () => {
  function windowWith(nav: object): Window {
    // Each test brings its own navigator; names not listed here are still looked up on the test
    // window through the prototype.
    return Object.assign(Object.create(window), { navigator: nav, document, URL, File, setTimeout: window.setTimeout });
  }
  const file = { name: 'velistra-diagnostic.txt', mimeType: 'text/plain', data: 'report' };

  it('shares the file with its subject where the browser can share files', async () => {
    const share = vi.fn(async () => undefined);
    const sheet = new BrowserShareSheet(windowWith({ canShare: () => true, share }));
    expect(await sheet.shareFile(file, 'Velistra diagnostic')).toBe('shared');
    // The mock is declared without parameters, so its recorded arguments have to be cast before
    // the first can be read.
    const data = (share.mock.calls[0] as unknown as [ShareData])[0];
    expect(data.title).toBe('Velistra diagnostic');
    expect(data.files?.[0].name).toBe('velistra-diagnostic.txt');
    expect(data.files?.[0].type).toBe('text/plain');
  });

  it('a dismissed sheet is dismissed; where files cannot be shared, the file downloads', async () => {
    // Browsers reject a closed share sheet with an error of this name.
    const abort = Object.assign(new Error('cancel'), { name: 'AbortError' });
    const dismissed = new BrowserShareSheet(windowWith({ canShare: () => true, share: async () => Promise.reject(abort) }));
    expect(await dismissed.shareFile(file, 's')).toBe('dismissed');

    // jsdom has no object URLs, so both functions are supplied here.
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    const clicks: string[] = [];
    // A plain function, not an arrow, so that `this` is the anchor clicked.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(`${this.download} ${this.href}`);
    });
    const noFiles = new BrowserShareSheet(windowWith({ canShare: () => false, share: async () => undefined }));
    expect(await noFiles.shareFile(file, 's')).toBe('downloaded');
    // Here the navigator has no share functions at all, unlike the one above that refuses files.
    expect(await new BrowserShareSheet(windowWith({})).shareFile(file, 's')).toBe('downloaded');
    expect(clicks).toEqual(['velistra-diagnostic.txt blob:x', 'velistra-diagnostic.txt blob:x']);
    click.mockRestore();
  });
});
