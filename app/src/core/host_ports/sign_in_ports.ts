/** Google's account chooser: initialised once, then asked for an ID token per sign-in. */
export interface GoogleSignInPort {
  /** Loads the provider's client; the build's client id unless `serverClientId` names one. */
  initialize(serverClientId: string | undefined): Promise<void>;
  /** The chosen account's ID token. */
  authenticate(): Promise<string | undefined>;
}

export interface FacebookLoginResult {
  readonly status: "success" | "cancelled" | "failed";
  readonly accessToken?: string;
  readonly message?: string;
}

export interface FacebookLoginPort {
  login(permissions: readonly string[]): Promise<FacebookLoginResult>;
}

/** Sign-in providers whose web flow the host runs itself. */
export type HostSignInProvider = "vkid" | "yandex";

export interface ProviderSignInPort {
  /** The provider's token; undefined when the flow gave none. A closed window fails with HostError "cancelled". */
  signIn(provider: HostSignInProvider): Promise<string | undefined>;
}
