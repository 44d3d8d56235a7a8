import { buildConstants } from "../build/build_constants";

/** Version name and build number of the installed app. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/** Reads the installed app's package information; fails when the platform has none. */
export type PackageInfoSource = () => Promise<PackageInfo>;

/** The web build's package information is its build constants. */
export const buildPackageInfo: PackageInfoSource = async () => {
  const version = buildConstants.appVersion.trim();
  const buildNumber = buildConstants.appBuildNumber.trim();
  if (version === "" || buildNumber === "") throw new Error("This build carries no version information");
  return { version, buildNumber };
};
