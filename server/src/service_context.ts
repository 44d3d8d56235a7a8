import type { AccountStore } from "./accounts/account_store";
import type { ProviderTokenVerifier } from "./accounts/provider_token_verifier";
import type { KeyedHash } from "./accounts/server_secret";
import type { ServerConfig } from "./config";
import type { Mailer } from "./mail/mailer";
import type { AccountBillingService, LegalDocuments, Services, SettingsDocumentRepository } from "./services/contracts";
import type { RateLimiter } from "./store/rate_limiter";
import type { Repositories } from "./store/repositories";

/**
 * What the route modules share, built once by buildServer: the services behind their contracts
 * (the same object is `app.services`, which the engine routes see through `Services` alone), the
 * records, and the parts only the sign-in flow uses.
 */
export interface ServiceContext extends Services {
  readonly config: ServerConfig;
  readonly billing: AccountBillingService;
  readonly settingsDocuments: SettingsDocumentRepository;
  readonly legal: LegalDocuments;
  readonly mailer: Mailer;
  readonly now: () => Date;
  /** The records the routes keep, one repository per record type; routes reach the database only through them. */
  readonly repositories: Repositories;
  // The sign-in flow's own parts.
  readonly accounts: AccountStore;
  readonly rateLimiter: RateLimiter;
  readonly providerTokens: ProviderTokenVerifier;
  /** HMAC under the server secret: sign-in codes and client addresses are stored only this way. */
  readonly keyedHash: KeyedHash;
}
