// Sharing a file: the Web Share API with files where the browser has it, else a download.

export interface ShareFile {
  readonly name: string;
  readonly mimeType: string;
  readonly data: string | Uint8Array;
}

/** shared or dismissed: the sheet opened; downloaded: no sheet, the file was saved instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded' | 'unavailable';

export interface ShareSheet {
  /** Call within the user's tap: both the sheet and a download need its activation. */
  shareFile(file: ShareFile, subject: string): Promise<ShareOutcome>;
}

interface ShareNavigator {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}

export class BrowserShareSheet implements ShareSheet {
  constructor(private readonly win: Window) {}

  async shareFile(file: ShareFile, subject: string): Promise<ShareOutcome> {
    const blobPart: BlobPart = typeof file.data === 'string' ? file.data : new Uint8Array(file.data);
    const nav = this.win.navigator as unknown as ShareNavigator;
    const FileCtor = (this.win as unknown as { File?: typeof File }).File;
    if (FileCtor && nav.share && nav.canShare) {
      const shared = new FileCtor([blobPart], file.name, { type: file.mimeType });
      const data: ShareData = { files: [shared], title: subject };
      let can = false;
      try {
        can = nav.canShare(data);
      } catch {
        can = false;
      }
      if (can) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (e) {
          if (e instanceof Error && e.name === 'AbortError') return 'dismissed';
          // NotAllowedError and the like: fall through to the download
        }
      }
    }
    return this.download(blobPart, file) ? 'downloaded' : 'unavailable';
  }

  private download(part: BlobPart, file: ShareFile): boolean {
    const doc = this.win.document;
    const urls = (this.win as unknown as { URL?: typeof URL }).URL;
    const url = urls?.createObjectURL?.(new Blob([part], { type: file.mimeType }));
    if (!url || !doc?.body) return false;
    try {
      const a = doc.createElement('a');
      a.href = url;
      a.download = file.name;
      a.rel = 'noopener';
      a.style.display = 'none';
      doc.body.appendChild(a);
      a.click();
      a.remove();
      return true;
    } catch {
      return false;
    } finally {
      // The download has taken its copy once the click ran; a late revoke keeps slow browsers safe.
      this.win.setTimeout(() => urls?.revokeObjectURL(url), 30_000);
    }
  }
}

export class MemoryShareSheet implements ShareSheet {
  readonly shared: { file: ShareFile; subject: string }[] = [];
  outcome: ShareOutcome = 'shared';
  failWith: Error | null = null;
  async shareFile(file: ShareFile, subject: string): Promise<ShareOutcome> {
    if (this.failWith) throw this.failWith;
    this.shared.push({ file, subject });
    return this.outcome;
  }
}
