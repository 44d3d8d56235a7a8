import type { AppVariant } from "../app/app_variant";
import type { ProviderSignInConfig } from "./plugin_provider_sign_in_service";

/** The identity providers, in display order. */
export type AuthProviderKind = "google" | "facebook" | "apple" | "vkId" | "yandexId";

/** The providers a variant offers: RuStore VK ID and Yandex ID, every other variant Google, Facebook and Apple. */
export function providerKindsForVariant(variant: AppVariant): readonly AuthProviderKind[] {
  return variant === "rustore" ? ["vkId", "yandexId"] : ["google", "facebook", "apple"];
}

/**
 * The providers that get a button: those of the variant whose build configuration is present.
 * Apple has no sign-in wired and never gets one.
 */
export function providerButtonKinds(variant: AppVariant, config: ProviderSignInConfig): readonly AuthProviderKind[] {
  const configured: Record<AuthProviderKind, boolean> = {
    google: config.googleServerClientId !== undefined,
    facebook: config.facebook.isComplete,
    apple: false,
    vkId: config.vkIdConfigured,
    yandexId: config.yandexConfigured,
  };
  return providerKindsForVariant(variant).filter((kind) => configured[kind]);
}
