import { buildConstants } from "../build/build_constants";
import { HostError } from "../host_ports/host_error";
import type { HostPorts } from "../host_ports/host_ports";
import type { HostSignInProvider } from "../host_ports/sign_in_ports";
import { ProviderToken, UnsupportedOperationError, type ProviderSignInService } from "./provider_sign_in_service";

/**
 * The Facebook application of the build. The web SDK needs only the application id; the
 * client token of native builds is a secret and is never put into a web bundle.
 */
export class FacebookSignInConfig {
  readonly appId: string;

  constructor(appId: string) {
    this.appId = appId.trim();
  }

  get isComplete(): boolean {
    return this.appId !== "";
  }
}

/** What the build configures for provider sign-in. */
export interface ProviderSignInConfig {
  /** Trimmed; undefined when the build sets none. */
  readonly googleServerClientId: string | undefined;
  readonly facebook: FacebookSignInConfig;
  readonly vkIdConfigured: boolean;
  readonly yandexConfigured: boolean;
}

function presentText(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === "" ? undefined : trimmed;
}

/** The provider configuration of this build. */
export function buildProviderSignInConfig(): ProviderSignInConfig {
  return {
    googleServerClientId: presentText(buildConstants.googleClientId),
    facebook: new FacebookSignInConfig(buildConstants.facebookAppId),
    vkIdConfigured: presentText(buildConstants.vkIdClientId) !== undefined,
    yandexConfigured: presentText(buildConstants.yandexClientId) !== undefined,
  };
}

/** The host's sign-in flows the service drives. */
export type ProviderSignInPorts = Pick<HostPorts, "googleSignIn" | "facebookLogin" | "providerSignIn">;

/** Provider tokens from the Google and Facebook clients and the host's VK ID and Yandex ID flows. */
export class HostProviderSignInService implements ProviderSignInService {
  private googleInitialization: Promise<void> | undefined;

  constructor(
    private readonly config: ProviderSignInConfig,
    private readonly ports: ProviderSignInPorts,
  ) {}

  supportsFacebookSignIn(): boolean {
    return this.config.facebook.isComplete;
  }

  async signInWithGoogle(): Promise<ProviderToken> {
    // One initialisation per service; a failed one is tried again on the next sign-in.
    this.googleInitialization ??= this.ports.googleSignIn.initialize(this.config.googleServerClientId).catch((error: unknown) => {
      this.googleInitialization = undefined;
      throw error;
    });
    await this.googleInitialization;
    const idToken = (await this.ports.googleSignIn.authenticate())?.trim() ?? "";
    if (idToken === "") throw new Error("Google sign-in did not return an ID token.");
    return new ProviderToken("google", idToken);
  }

  async signInWithFacebook(): Promise<ProviderToken> {
    if (!this.supportsFacebookSignIn()) throw new UnsupportedOperationError("Facebook sign-in is not configured.");
    const result = await this.ports.facebookLogin.login(["public_profile", "email"]);
    if (result.status === "success") {
      const token = result.accessToken?.trim() ?? "";
      if (token === "") throw new Error("Facebook sign-in did not return an access token.");
      return new ProviderToken("facebook", token);
    }
    const message = result.message?.trim() ?? "";
    if (result.status === "cancelled") throw new HostError("cancelled", message !== "" ? message : "Facebook sign-in was cancelled.");
    throw new Error(message !== "" ? message : "Facebook sign-in failed.");
  }

  signInWithVkId(): Promise<ProviderToken> {
    return this.platformSignIn("vkid");
  }

  signInWithYandex(): Promise<ProviderToken> {
    return this.platformSignIn("yandex");
  }

  private async platformSignIn(provider: HostSignInProvider): Promise<ProviderToken> {
    const token = await this.ports.providerSignIn.signIn(provider);
    if (token === undefined || token.trim() === "") throw new UnsupportedOperationError(`${provider} sign-in did not return a token.`);
    return new ProviderToken(provider, token);
  }

}
