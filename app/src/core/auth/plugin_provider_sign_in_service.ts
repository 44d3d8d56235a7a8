import { PlatformException } from "../channels/platform_exception";
import { buildConstants } from "../build/build_constants";
import type { ChannelBus } from "../channels/channel_bus";
import {
  ChannelFacebookSignInClient,
  ChannelGoogleSignInClient,
  ChannelPlatformProviderSignInClient,
  type FacebookSignInClient,
  type GoogleSignInClient,
  type PlatformProviderSignInClient,
} from "./provider_sign_in_clients";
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

export interface PluginProviderSignInClients {
  readonly google: GoogleSignInClient;
  readonly facebook: FacebookSignInClient;
  readonly platform: PlatformProviderSignInClient;
}

/** The clients over the host channels of `bus`. */
export function channelProviderSignInClients(bus?: ChannelBus): PluginProviderSignInClients {
  return {
    google: new ChannelGoogleSignInClient(bus),
    facebook: new ChannelFacebookSignInClient(bus),
    platform: new ChannelPlatformProviderSignInClient(bus),
  };
}

/** Provider tokens from the Google and Facebook clients and the host's VK ID and Yandex ID flows. */
export class PluginProviderSignInService implements ProviderSignInService {
  private googleInitialization: Promise<void> | undefined;

  constructor(
    private readonly config: ProviderSignInConfig,
    private readonly clients: PluginProviderSignInClients,
  ) {}

  supportsFacebookSignIn(): boolean {
    return this.config.facebook.isComplete;
  }

  async signInWithGoogle(): Promise<ProviderToken> {
    // One initialisation per service; a failed one is tried again on the next sign-in.
    this.googleInitialization ??= this.clients.google.initialize(this.config.googleServerClientId).catch((error: unknown) => {
      this.googleInitialization = undefined;
      throw error;
    });
    await this.googleInitialization;
    const idToken = (await this.clients.google.authenticate())?.trim() ?? "";
    if (idToken === "") throw new Error("Google sign-in did not return an ID token.");
    return new ProviderToken("google", idToken);
  }

  async signInWithFacebook(): Promise<ProviderToken> {
    if (!this.supportsFacebookSignIn()) throw new UnsupportedOperationError("Facebook sign-in is not configured.");
    const result = await this.clients.facebook.login(["public_profile", "email"]);
    if (result.status === "success") {
      const token = result.accessToken?.trim() ?? "";
      if (token === "") throw new Error("Facebook sign-in did not return an access token.");
      return new ProviderToken("facebook", token);
    }
    const message = result.message?.trim() ?? "";
    if (result.status === "cancelled") throw new PlatformException("cancelled", message !== "" ? message : "Facebook sign-in was cancelled.");
    throw new Error(message !== "" ? message : "Facebook sign-in failed.");
  }

  signInWithVkId(): Promise<ProviderToken> {
    return this._platformSignIn("vkid");
  }

  signInWithYandex(): Promise<ProviderToken> {
    return this._platformSignIn("yandex");
  }

  private async _platformSignIn(provider: string): Promise<ProviderToken> {
    const answer = await this.clients.platform.signIn(provider);
    const missing = () => new UnsupportedOperationError(`${provider} sign-in did not return a token.`);
    if (answer === null) throw missing();
    // "token" wins whenever it is not null, even when it is blank.
    const value = answer["token"] ?? answer["idToken"];
    if (value === undefined || value === null) throw missing();
    if (typeof value !== "string") throw new TypeError(`${provider} sign-in token must be a string`);
    if (value.trim() === "") throw missing();
    return new ProviderToken(provider, value);
  }
}
