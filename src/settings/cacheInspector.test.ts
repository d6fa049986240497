/*
 * Runs the cache measuring, deleting and size formatting against folders held in memory, so no
 * real files are touched. Tests put files of chosen sizes under the temporary and application
 * support folders, then compare the sums or what is left with worked totals. The measuring tests
 * share one folder store that is rebuilt before each of them, so sizes never carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryAppFolders } from '../platform/appFolders';
import { CacheInspector, clearEpgCacheFolders, formatByteSize } from './cacheInspector';

const MB = 1024 * 1024;

describe('formatByteSize', () => {
  // The rows sit on the unit borders: 1023 stays in bytes because the limit is strict, while 1024
  // already moves up to KB. 1536 / 1024 gives 1.5 with one decimal; from 1024 MB on, two decimals
  // are kept.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048576, '1.0 MB'],
    [13 * MB, '13.0 MB'],
    [1073741824, '1.00 GB'],
    [1.5 * 1073741824, '1.50 GB'],
  ])('%d bytes read %s', (n, text) => {
    expect(formatByteSize(n)).toBe(text);
  });
});

describe('CacheInspector', () => {
  let folders: MemoryAppFolders;
  beforeEach(() => {
    folders = new MemoryAppFolders();
  });

  // Walking the temporary folder gives 8 + 2 = 10 MB, of which 2 MB is guide. The two application
  // support guide folders add half a megabyte each, so guide is 3 MB and total is 13 MB, although
  // these files take only 11 MB.
  it('counts the temporary guide folder in both rows, so total = temporary + guide', async () => {
    await folders.putFile('temporary', ['a', 'big.bin'], 8 * MB);
    await folders.putFile('temporary', ['epg', 'd', 'guide.xml'], 2 * MB);
    await folders.putFile('applicationSupport', ['epg', 'x.json'], MB / 2);
    await folders.putFile('applicationSupport', ['cache', 'epg', 'y.json'], MB / 2);
    await folders.putFile('applicationSupport', ['cache', 'other.bin'], 5 * MB); // not a guide folder
    const sizes = await new CacheInspector(folders).measure();
    expect(sizes).toEqual({ total: 13 * MB, guide: 3 * MB, temporary: 10 * MB });
    expect([formatByteSize(sizes.total), formatByteSize(sizes.guide), formatByteSize(sizes.temporary)]).toEqual([
      '13.0 MB',
      '3.0 MB',
      '10.0 MB',
    ]);
  });

  it('measures missing folders as 0', async () => {
    const inspector = new CacheInspector(folders);
    expect(await inspector.measure()).toEqual({ total: 0, guide: 0, temporary: 0 });
    expect(await inspector.directorySize('applicationSupport', ['nowhere'])).toBe(0);
  });

  it('skips a file whose length cannot be read, and a failing listing keeps the sum so far', async () => {
    await folders.putFile('temporary', ['x', 'ok.bin'], 100);
    await folders.putFile('temporary', ['x', 'bad.bin'], 1000);
    // The broken file is still listed but has no readable length, so it is passed over and the
    // walk goes on: 100, not 1100.
    folders.breakEntry('temporary', ['x', 'bad.bin']);
    expect(await new CacheInspector(folders).directorySize('temporary')).toBe(100);

    await folders.putFile('temporary', ['y', 'one.bin'], 10);
    await folders.putFile('temporary', ['y', 'two.bin'], 20);
    // Here the listing itself fails after one entry. The 10 bytes already counted are returned and
    // the error doesn't reach the caller.
    folders.breakEntry('temporary', ['y'], 1);
    expect(await new CacheInspector(folders).directorySize('temporary', ['y'])).toBe(10);
  });
});

describe('clearEpgCacheFolders', () => {
  it('deletes the three guide folders with their contents and nothing else; missing ones are fine', async () => {
    const folders = new MemoryAppFolders();
    await folders.putFile('temporary', ['epg', 'a', 'b.xml'], 5);
    await folders.putFile('applicationSupport', ['cache', 'epg', 'c.xml'], 5);
    await folders.putFile('applicationSupport', ['cache', 'keep.bin'], 5);
    // A file whose name merely begins like the guide folder's must survive, since deletion goes by
    // whole path parts.
    await folders.putFile('temporary', ['epg.txt'], 5);
    await clearEpgCacheFolders(folders);
    expect(await folders.exists('temporary', ['epg'])).toBe(false);
    expect(await folders.exists('applicationSupport', ['cache', 'epg'])).toBe(false);
    expect(await folders.exists('applicationSupport', ['cache', 'keep.bin'])).toBe(true);
    expect(await folders.exists('temporary', ['epg.txt'])).toBe(true);
    // By now none of the three folders exists, so a second run has to pass over all of them
    // without rejecting.
    await expect(clearEpgCacheFolders(folders)).resolves.toBeUndefined();
  });
});
