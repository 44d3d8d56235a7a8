import type { PackageInfo, PackageInfoSource } from "../../core/app/package_info";

export interface AboutScreenSnapshot {
  /** Undefined until read, and for good when reading failed. */
  readonly packageInfo: PackageInfo | undefined;
}

/** Reads the package information once, when the screen opens. */
export class AboutScreenState {
  private readonly _listeners = new Set<() => void>();
  private _snapshot: AboutScreenSnapshot = { packageInfo: undefined };
  private _disposed = false;

  constructor(private readonly readPackageInfo: PackageInfoSource) {}

  get disposed(): boolean {
    return this._disposed;
  }

  readonly getSnapshot = (): AboutScreenSnapshot => this._snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  async start(): Promise<void> {
    let packageInfo: PackageInfo | undefined;
    try {
      packageInfo = await this.readPackageInfo();
    } catch {
      packageInfo = undefined;
    }
    if (this._disposed) return;
    this._snapshot = { packageInfo };
    for (const listener of [...this._listeners]) listener();
  }
}
