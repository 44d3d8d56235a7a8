import { type AppVariant, parseAppVariant } from "../build/app_variant";
import { buildConstants } from "../build/build_constants";

let variant: AppVariant | undefined;

/** The variant of this build, computed once at first use. */
export function currentAppVariant(): AppVariant {
  variant ??= parseAppVariant(buildConstants.appVariant);
  return variant;
}
