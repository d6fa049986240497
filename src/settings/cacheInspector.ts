// Sizes of the app's cache folders, and the programme-guide cache they hold.
import type { AppFolderName, AppFolders } from '../platform/appFolders';

export interface CacheSizes {
  /** temporary + guide: the two rows always add up to it (the temporary guide folder counts twice). */
  readonly total: number;
  /** The three guide folders together. */
  readonly guide: number;
  /** The whole temporary folder, its guide folder included. */
  readonly temporary: number;
}

interface FolderPath {
  readonly folder: AppFolderName;
  readonly path: readonly string[];
}

const GUIDE_FOLDER = 'epg';
const TEMPORARY_GUIDE: FolderPath = { folder: 'temporary', path: [GUIDE_FOLDER] };

/** The guide cache folders, in the order they are measured and deleted. */
export const GUIDE_CACHE_FOLDERS: readonly FolderPath[] = [
  TEMPORARY_GUIDE,
  { folder: 'applicationSupport', path: [GUIDE_FOLDER] },
  { folder: 'applicationSupport', path: ['cache', GUIDE_FOLDER] },
];

function startsWith(path: readonly string[], prefix: readonly string[]): boolean {
  return prefix.every((name, i) => path[i] === name);
}

/** Measures the cache folders; holds no state. */
export class CacheInspector {
  constructor(private readonly folders: AppFolders) {}

  /** Bytes of every file below the folder (0 when missing); unreadable lengths are skipped. */
  async directorySize(folder: AppFolderName, path: readonly string[] = []): Promise<number> {
    return (await this.sizes(folder, path, []))[0];
  }

  async measure(): Promise<CacheSizes> {
    // One walk of the temporary folder counts its guide folder too (the largest folder, read once).
    const [temporary, g1] = await this.sizes('temporary', [], [TEMPORARY_GUIDE.path]);
    let guide = g1;
    for (const g of GUIDE_CACHE_FOLDERS.slice(1)) guide += await this.directorySize(g.folder, g.path);
    return { total: temporary + guide, guide, temporary };
  }

  /** The folder's size, then the size of each part below it; a failed listing keeps the sums so far. */
  private async sizes(folder: AppFolderName, path: readonly string[], parts: readonly (readonly string[])[]): Promise<number[]> {
    const sums = [0, ...parts.map(() => 0)];
    try {
      for await (const entry of this.folders.list(folder, path)) {
        if (entry.kind !== 'file' || entry.size === null) continue;
        sums[0] += entry.size;
        parts.forEach((p, i) => {
          if (startsWith(entry.path, p)) sums[i + 1] += entry.size as number;
        });
      }
    } catch {
      // the count ends with what was reached
    }
    return sums;
  }
}

/** Deletes each guide cache folder that exists, with everything inside. */
export async function clearEpgCacheFolders(folders: AppFolders): Promise<void> {
  for (const g of GUIDE_CACHE_FOLDERS) {
    if (await folders.exists(g.folder, g.path)) await folders.remove(g.folder, g.path);
  }
}

/** A size for people: B, KB and MB with one decimal, GB with two. */
export function formatByteSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const kb = bytes / 1024;
  if (kb < 1024) return `${kb.toFixed(1)} KB`;
  const mb = kb / 1024;
  if (mb < 1024) return `${mb.toFixed(1)} MB`;
  return `${(mb / 1024).toFixed(2)} GB`;
}
