/** A provider's token, handed to the backend for an account session. */
export class ProviderToken {
  /** "google", "facebook", "vkid" or "yandex"; also the session's sign-in method. */
  readonly provider: string;
  readonly idToken: string;

  constructor(provider: string, idToken: string) {
    this.provider = requireNonEmpty(provider, "provider");
    this.idToken = requireNonEmpty(idToken, "idToken");
  }
}

function requireNonEmpty(value: string, name: string): string {
  const trimmed = value.trim();
  if (trimmed === "") throw new RangeError(`Invalid argument (${name}): must not be empty`);
  return trimmed;
}

/** Obtains provider tokens on the device. */
export interface ProviderSignInService {
  signInWithGoogle(): Promise<ProviderToken>;
  signInWithFacebook(): Promise<ProviderToken>;
  signInWithVkId(): Promise<ProviderToken>;
  signInWithYandex(): Promise<ProviderToken>;
}

export class UnsupportedOperationError extends Error {
  override readonly name: string = "UnsupportedOperationError";

  override toString(): string {
    return `Unsupported operation: ${this.message}`;
  }
}

/** For controllers that must never start a provider sign-in, such as the start-up session check. */
export class NoopProviderSignInService implements ProviderSignInService {
  private fail(): Promise<ProviderToken> {
    return Promise.reject(new UnsupportedOperationError("Provider sign-in is not available here."));
  }

  signInWithGoogle(): Promise<ProviderToken> {
    return this.fail();
  }

  signInWithFacebook(): Promise<ProviderToken> {
    return this.fail();
  }

  signInWithVkId(): Promise<ProviderToken> {
    return this.fail();
  }

  signInWithYandex(): Promise<ProviderToken> {
    return this.fail();
  }
}
