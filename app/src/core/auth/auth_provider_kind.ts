import type { AppVariant } from "../build/app_variant";
import type { ProviderSignInConfig } from "./host_provider_sign_in_service";

/** The identity providers, in display order. */
type AuthProviderKind = "google" | "facebook" | "apple" | "vkId" | "yandexId";

/** The providers a variant offers: RuStore VK ID and Yandex ID, every other variant Google, Facebook and Apple. */
function providerKindsForVariant(variant: AppVariant): readonly AuthProviderKind[] {
  return variant === "rustore" ? ["vkId", "yandexId"] : ["google", "facebook", "apple"];
}

/** The providers with a sign-in wired; Apple is listed for the variant but has none. */
export type WiredProviderKind = Exclude<AuthProviderKind, "apple">;

/** The providers that get a button: those of the variant with a sign-in and a build configuration. */
export function providerButtonKinds(variant: AppVariant, config: ProviderSignInConfig): readonly WiredProviderKind[] {
  const configured: Record<WiredProviderKind, boolean> = {
    google: config.googleServerClientId !== undefined,
    facebook: config.facebook.isComplete,
    vkId: config.vkIdConfigured,
    yandexId: config.yandexConfigured,
  };
  return providerKindsForVariant(variant).filter((kind): kind is WiredProviderKind => kind !== "apple" && configured[kind]);
}
