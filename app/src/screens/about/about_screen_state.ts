import { ObservableState } from "../../core/state/observable_state";
import type { PackageInfo, PackageInfoSource } from "../../core/app/package_info";

export interface AboutScreenSnapshot {
  /** Undefined until read, and for good when reading failed. */
  readonly packageInfo: PackageInfo | undefined;
}

/** Reads the package information once, when the screen opens. */
export class AboutScreenState extends ObservableState<AboutScreenSnapshot> {

  constructor(private readonly readPackageInfo: PackageInfoSource) {
    super({ packageInfo: undefined });
  }

  async start(): Promise<void> {
    let packageInfo: PackageInfo | undefined;
    try {
      packageInfo = await this.readPackageInfo();
    } catch {
      packageInfo = undefined;
    }
    this.update({ packageInfo });
  }
}
