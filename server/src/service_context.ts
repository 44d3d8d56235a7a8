import type { ServerConfig } from "./config";
import type { Mailer } from "./mail/mailer";
import type { AccountBillingService, LegalDocuments, Services, SessionService, SettingsDocumentRepository, SignInService } from "./services/contracts";
import type { RateLimiter } from "./store/rate_limiter";
import type { Repositories } from "./store/repositories";

/**
 * What the route modules share, built once by buildServer: the services behind their contracts
 * (the same object is `app.services`, which the engine routes see through `Services` alone), the
 * records, and the sign-in flow.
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
  readonly rateLimiter: RateLimiter;
  readonly signIn: SignInService;
  /** What a held session token may do. */
  readonly sessions: SessionService;
}
