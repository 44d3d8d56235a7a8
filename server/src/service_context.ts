import type { AccountStore } from "./accounts/account_store";
import type { DatabaseIdentityService } from "./accounts/identity_service";
import type { ProviderTokenVerifier } from "./accounts/provider_token_verifier";
import type { KeyedHash } from "./accounts/server_secret";
import type { DatabaseBillingService } from "./billing/billing_service";
import type { ServerConfig } from "./config";
import type { LegalLibrary } from "./legal/legal_library";
import type { Mailer } from "./mail/mailer";
import type { SettingsDocumentStore } from "./settings/settings_document_store";
import type { Store } from "./store/database";
import type { RateLimiter } from "./store/rate_limiter";
import type { Repositories } from "./store/repositories";

/** What the route modules of the durable side share; built once by buildServer. */
export interface ServiceContext {
  readonly config: ServerConfig;
  readonly store: Store;
  readonly accounts: AccountStore;
  readonly identity: DatabaseIdentityService;
  readonly billing: DatabaseBillingService;
  readonly settings: SettingsDocumentStore;
  readonly mailer: Mailer;
  readonly rateLimiter: RateLimiter;
  readonly legal: LegalLibrary;
  readonly providerTokens: ProviderTokenVerifier;
  /** HMAC under the server secret: sign-in codes and client addresses are stored only this way. */
  readonly keyedHash: KeyedHash;
  readonly now: () => Date;
  /** The records the routes keep, one repository per record type; routes reach the database only through them. */
  readonly repositories: Repositories;
}
