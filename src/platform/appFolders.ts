// The app's own folders, on the Origin Private File System in a browser: the temporary folder and
// the application-support folder, each a top-level directory of the origin's private root.

export type AppFolderName = 'temporary' | 'applicationSupport';

/** One entry met while listing a folder; `path` is relative to the folder listed. */
export interface AppFolderEntry {
  readonly path: readonly string[];
  readonly kind: 'file' | 'directory';
  /** The file's length in bytes; null for a folder, or a file whose length could not be read. */
  readonly size: number | null;
}

export interface AppFolders {
  /** Whether the folder (or file) at `path` below `folder` exists. */
  exists(folder: AppFolderName, path: readonly string[]): Promise<boolean>;
  /**
   * Every entry below `path`, depth first. Missing: nothing. A listing that fails part-way throws
   * from the iteration, after the entries already given.
   */
  list(folder: AppFolderName, path: readonly string[]): AsyncIterable<AppFolderEntry>;
  /** Deletes the entry at `path` with everything inside; nothing when it is missing. */
  remove(folder: AppFolderName, path: readonly string[]): Promise<void>;
  /** Writes a file, creating its folders and replacing an earlier one; done once it is on disk. */
  writeFile(folder: AppFolderName, path: readonly string[], data: string | Uint8Array): Promise<void>;
  /** The file's bytes, or null when it does not exist. */
  readFile(folder: AppFolderName, path: readonly string[]): Promise<Uint8Array | null>;
}

// Directory names under the private root.
const ROOT_NAMES: Record<AppFolderName, string> = { temporary: 'tmp', applicationSupport: 'support' };

// The part of the File System Access handles used here: the browser's handles fit it, and so does
// the in-memory tree below.
export interface FolderHandle {
  readonly kind: 'directory';
  readonly name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FolderHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileEntryHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  values(): AsyncIterable<FolderHandle | FileEntryHandle>;
}

export interface FileEntryHandle {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<{ readonly size: number; arrayBuffer(): Promise<ArrayBuffer> }>;
  createWritable(): Promise<{ write(data: string | Uint8Array): Promise<void>; close(): Promise<void> }>;
}

function isNotFound(e: unknown): boolean {
  return e instanceof Error && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/** The app folders over a private root handle (the browser's `navigator.storage.getDirectory()`). */
export class HandleAppFolders implements AppFolders {
  constructor(private readonly root: () => Promise<FolderHandle>) {}

  private async top(folder: AppFolderName, create: boolean): Promise<FolderHandle | null> {
    try {
      return await (await this.root()).getDirectoryHandle(ROOT_NAMES[folder], { create });
    } catch (e) {
      if (!create && isNotFound(e)) return null;
      throw e;
    }
  }

  /** The folder at `path`, or null when it (or a folder on the way) is missing. */
  private async folderAt(folder: AppFolderName, path: readonly string[], create = false): Promise<FolderHandle | null> {
    let dir = await this.top(folder, create);
    for (const name of path) {
      if (!dir) return null;
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (e) {
        if (!create && isNotFound(e)) return null;
        throw e;
      }
    }
    return dir;
  }

  async exists(folder: AppFolderName, path: readonly string[]): Promise<boolean> {
    if (path.length === 0) return (await this.top(folder, false)) !== null;
    const parent = await this.folderAt(folder, path.slice(0, -1));
    if (!parent) return false;
    const name = path[path.length - 1];
    for (const open of [() => parent.getDirectoryHandle(name), () => parent.getFileHandle(name)]) {
      try {
        await open();
        return true;
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    }
    return false;
  }

  async *list(folder: AppFolderName, path: readonly string[]): AsyncIterable<AppFolderEntry> {
    const start = await this.folderAt(folder, path);
    if (start) yield* walk(start);
  }

  async remove(folder: AppFolderName, path: readonly string[]): Promise<void> {
    if (path.length === 0) {
      try {
        await (await this.root()).removeEntry(ROOT_NAMES[folder], { recursive: true });
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
      return;
    }
    const parent = await this.folderAt(folder, path.slice(0, -1));
    if (!parent) return;
    const name = path[path.length - 1];
    // A folder's entries are deleted side by side first: the browser deletes one recursive
    // removal's files one after another, so a guide folder of thousands took twice as long.
    let inside: FolderHandle | null = null;
    try {
      inside = await parent.getDirectoryHandle(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    if (inside) {
      const names: string[] = [];
      for await (const entry of inside.values()) names.push(entry.name);
      const removals = await Promise.allSettled(names.map((n) => removeIfThere(inside, n)));
      const failed = removals.find((r) => r.status === 'rejected');
      if (failed) throw failed.reason;
    }
    await removeIfThere(parent, name);
  }

  async writeFile(folder: AppFolderName, path: readonly string[], data: string | Uint8Array): Promise<void> {
    if (path.length === 0) throw new Error('a file needs a name');
    const dir = await this.folderAt(folder, path.slice(0, -1), true);
    if (!dir) throw new Error('folder unavailable');
    const file = await dir.getFileHandle(path[path.length - 1], { create: true });
    // A writable starts empty (the old content is replaced) and lands on disk when closed.
    const out = await file.createWritable();
    await out.write(data);
    await out.close();
  }

  async readFile(folder: AppFolderName, path: readonly string[]): Promise<Uint8Array | null> {
    if (path.length === 0) return null;
    const dir = await this.folderAt(folder, path.slice(0, -1));
    if (!dir) return null;
    try {
      const file = await (await dir.getFileHandle(path[path.length - 1])).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }
}

async function removeIfThere(dir: FolderHandle, name: string): Promise<void> {
  try {
    await dir.removeEntry(name, { recursive: true });
  } catch (e) {
    if (!isNotFound(e)) throw e;
  }
}

async function fileSize(file: FileEntryHandle): Promise<number | null> {
  try {
    return (await file.getFile()).size;
  } catch {
    return null; // gone or unreadable meanwhile
  }
}

interface Gathered {
  readonly entries: AppFolderEntry[];
  /** What ended the listing early, or null. */
  readonly failure: unknown;
}

// A whole tree is gathered with its folders and lengths read together (one at a time is slow with
// thousands of files), then given in depth-first order. A listing that fails still gives what was
// listed before it, then the failure.
async function gather(dir: FolderHandle, prefix: readonly string[]): Promise<Gathered> {
  const children: (FolderHandle | FileEntryHandle)[] = [];
  let failure: unknown = null;
  try {
    for await (const entry of dir.values()) children.push(entry);
  } catch (e) {
    failure = e ?? new Error('listing failed');
  }
  const files = children.filter((c): c is FileEntryHandle => c.kind === 'file');
  const folders = failure === null ? children.filter((c): c is FolderHandle => c.kind === 'directory') : [];
  const [sizes, below] = await Promise.all([
    Promise.all(files.map(fileSize)),
    Promise.all(folders.map((f) => gather(f, [...prefix, f.name]))),
  ]);
  const entries: AppFolderEntry[] = files.map((f, i) => ({ path: [...prefix, f.name], kind: 'file', size: sizes[i] }));
  for (let i = 0; i < folders.length && failure === null; i++) {
    entries.push({ path: [...prefix, folders[i].name], kind: 'directory', size: null });
    entries.push(...below[i].entries);
    failure = below[i].failure;
  }
  return { entries, failure };
}

async function* walk(dir: FolderHandle): AsyncIterable<AppFolderEntry> {
  const { entries, failure } = await gather(dir, []);
  yield* entries;
  if (failure !== null) throw failure;
}

/** The browser's folders; every call fails where the private file system is missing (no secure context). */
export function createBrowserAppFolders(win: Window): AppFolders {
  return new HandleAppFolders(async () => {
    const storage = win.navigator.storage as (StorageManager & { getDirectory?: () => Promise<unknown> }) | undefined;
    if (!storage?.getDirectory) throw new Error('private file system unavailable');
    return (await storage.getDirectory()) as FolderHandle;
  });
}

// ---- in-memory double ------------------------------------------------------------------------

function notFound(name: string): Error {
  const e = new Error(`${name} not found`);
  e.name = 'NotFoundError';
  return e;
}

class MemoryFile implements FileEntryHandle {
  readonly kind = 'file';
  data = new Uint8Array(0);
  /** Set by tests: reading the length fails. */
  unreadable = false;
  constructor(readonly name: string) {}
  async getFile() {
    if (this.unreadable) throw new Error('unreadable');
    const data = this.data;
    return { size: data.length, arrayBuffer: async () => data.slice().buffer };
  }
  async createWritable() {
    const parts: Uint8Array[] = [];
    return {
      write: async (chunk: string | Uint8Array) => {
        parts.push(typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk);
      },
      close: async () => {
        const total = parts.reduce((n, p) => n + p.length, 0);
        const joined = new Uint8Array(total);
        let at = 0;
        for (const p of parts) {
          joined.set(p, at);
          at += p.length;
        }
        this.data = joined;
      },
    };
  }
}

class MemoryFolder implements FolderHandle {
  readonly kind = 'directory';
  readonly children = new Map<string, MemoryFolder | MemoryFile>();
  /** Set by tests: listing this folder fails after this many entries. */
  failListingAfter: number | null = null;
  constructor(readonly name: string) {}

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<FolderHandle> {
    const found = this.children.get(name);
    if (found instanceof MemoryFolder) return found;
    if (found) throw Object.assign(new Error('not a folder'), { name: 'TypeMismatchError' });
    if (!options.create) throw notFound(name);
    const made = new MemoryFolder(name);
    this.children.set(name, made);
    return made;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<FileEntryHandle> {
    const found = this.children.get(name);
    if (found instanceof MemoryFile) return found;
    if (found) throw Object.assign(new Error('not a file'), { name: 'TypeMismatchError' });
    if (!options.create) throw notFound(name);
    const made = new MemoryFile(name);
    this.children.set(name, made);
    return made;
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.children.delete(name)) throw notFound(name);
  }

  async *values(): AsyncIterable<FolderHandle | FileEntryHandle> {
    let given = 0;
    for (const child of [...this.children.values()]) {
      if (this.failListingAfter !== null && given >= this.failListingAfter) throw new Error('listing failed');
      given++;
      yield child;
    }
  }
}

/** The folders in memory, with the browser code over them; tests reach entries by path. */
export class MemoryAppFolders extends HandleAppFolders {
  private readonly rootFolder: MemoryFolder;

  constructor() {
    const root = new MemoryFolder('');
    super(async () => root);
    this.rootFolder = root;
  }

  private node(folder: AppFolderName, path: readonly string[]): MemoryFolder | MemoryFile | undefined {
    let node: MemoryFolder | MemoryFile | undefined = this.rootFolder.children.get(ROOT_NAMES[folder]);
    for (const name of path) node = node instanceof MemoryFolder ? node.children.get(name) : undefined;
    return node;
  }

  /** Writes a file of `size` zero bytes (test set-up). */
  async putFile(folder: AppFolderName, path: readonly string[], size: number): Promise<void> {
    await this.writeFile(folder, path, new Uint8Array(size));
  }

  /** Makes a file's length unreadable, or a folder's listing fail after `after` entries. */
  breakEntry(folder: AppFolderName, path: readonly string[], after = 0): void {
    const node = this.node(folder, path);
    if (node instanceof MemoryFile) node.unreadable = true;
    else if (node) node.failListingAfter = after;
    else throw new Error(`no entry ${path.join('/')}`);
  }
}
