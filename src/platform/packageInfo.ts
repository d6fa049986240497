// What the installed app is: its version and build number, fixed when it was built.

export interface AppPackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  read(): Promise<AppPackageInfo>;
}

/** The values the build put in (handed in by start-up: the platform reads no build settings). */
export class StaticPackageInfo implements PackageInfoSource {
  constructor(private readonly info: AppPackageInfo) {}
  async read(): Promise<AppPackageInfo> {
    return this.info;
  }
}

export class MemoryPackageInfo implements PackageInfoSource {
  info: AppPackageInfo = { version: '1.0.0', buildNumber: '1' };
  failWith: Error | null = null;
  async read(): Promise<AppPackageInfo> {
    if (this.failWith) throw this.failWith;
    return this.info;
  }
}
