import { defaultChannelBus, type ChannelBus } from "../channels/channel_bus";
import { HostChannels } from "../channels/channel_names";
import { isChannelMap, type ChannelMap } from "../channels/channel_value";
import { MethodChannel } from "../channels/method_channel";

/** The Google sign-in client: initialised once, then asked for an ID token per sign-in. */
export interface GoogleSignInClient {
  initialize(serverClientId: string | undefined): Promise<void>;
  /** The chosen account's ID token (undefined when the client gave none). */
  authenticate(): Promise<string | undefined>;
}

export interface FacebookLoginResult {
  readonly status: "success" | "cancelled" | "failed";
  readonly accessToken: string | undefined;
  readonly message: string | undefined;
}

/** The Facebook login client. */
export interface FacebookSignInClient {
  login(permissions: readonly string[]): Promise<FacebookLoginResult>;
}

/** The host's own provider flows ("vkid", "yandex"); the answer map as the host sent it. */
export interface PlatformProviderSignInClient {
  signIn(provider: string): Promise<ChannelMap | null>;
}

function textOf(map: ChannelMap, key: string): string | undefined {
  const value = map[key];
  return typeof value === "string" ? value : undefined;
}

/** Google sign-in through the host's "kelvan.auth/google" channel. */
export class ChannelGoogleSignInClient implements GoogleSignInClient {
  private readonly channel: MethodChannel;

  constructor(bus: ChannelBus = defaultChannelBus) {
    this.channel = new MethodChannel(HostChannels.googleSignIn, bus);
  }

  async initialize(serverClientId: string | undefined): Promise<void> {
    await this.channel.invokeMethod("initialize", serverClientId === undefined ? {} : { serverClientId });
  }

  async authenticate(): Promise<string | undefined> {
    const answer = await this.channel.invokeMethod("authenticate");
    return isChannelMap(answer) ? textOf(answer, "idToken") : undefined;
  }
}

/** Facebook login through the host's "kelvan.auth/facebook" channel. */
export class ChannelFacebookSignInClient implements FacebookSignInClient {
  private readonly channel: MethodChannel;

  constructor(bus: ChannelBus = defaultChannelBus) {
    this.channel = new MethodChannel(HostChannels.facebookLogin, bus);
  }

  async login(permissions: readonly string[]): Promise<FacebookLoginResult> {
    const answer = await this.channel.invokeMethod("login", { permissions: [...permissions] });
    const map = isChannelMap(answer) ? answer : {};
    const status = textOf(map, "status");
    return {
      status: status === "success" || status === "cancelled" ? status : "failed",
      accessToken: textOf(map, "accessToken"),
      message: textOf(map, "message"),
    };
  }
}

/** VK ID and Yandex ID through "kelvan.auth/providers". */
export class ChannelPlatformProviderSignInClient implements PlatformProviderSignInClient {
  private readonly channel: MethodChannel;

  constructor(bus: ChannelBus = defaultChannelBus) {
    this.channel = new MethodChannel(HostChannels.authProviders, bus);
  }

  async signIn(provider: string): Promise<ChannelMap | null> {
    const answer = await this.channel.invokeMethod("signIn", { provider });
    if (answer === null || answer === undefined) return null;
    if (!isChannelMap(answer)) throw new TypeError(`${provider} sign-in answered ${typeof answer}, not a map`);
    return answer;
  }
}
