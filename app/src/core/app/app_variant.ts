// TEMPORARY: app/src/live and the live translator screen import the variant from here while they are
// being rewritten; point them at ../build/app_variant and delete this file.
export type { AppVariant } from "../build/app_variant";
