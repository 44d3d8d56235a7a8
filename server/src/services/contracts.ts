// The services that route modules share. The storage/accounts side implements them and
// decorates the Fastify instance with `app.services`; the engines side only calls them.
import type { LiveSettingsDocument } from "@kelvan/contracts/settings_documents";
import type { FastifyRequest } from "fastify";
import type { DomainError } from "../shared/domain_error";

/** Who is asking: a guest by anonymous id, or a signed-in account (maybe with its linked guest id). */
export type Identity =
  | { readonly kind: "guest"; readonly anonymousUserId: string; readonly clientAddress?: string }
  | { readonly kind: "account"; readonly userId: string; readonly email: string | null; readonly anonymousUserId?: string };

export interface IdentityService {
  /**
   * Identity of an HTTP request: a valid bearer session token makes an account (an invalid or
   * expired token is an "unauthenticated" DomainError); else a well-formed X-Anonymous-User-Id
   * makes a guest (malformed: "invalid_input"); else "unauthenticated".
   */
  identify(request: FastifyRequest): Promise<Identity>;
  /** Account of a bearer session token, or undefined when the token is unknown or expired. */
  fromSessionToken(token: string): Promise<Identity | undefined>;
  /**
   * Guest identity; undefined when the id is not "anon-" + 32 lower-case hex digits. The client
   * address, when given, makes guests of one address share a trial grant.
   */
  fromAnonymousUserId(id: string, clientAddress?: string): Identity | undefined;
}

export type GrantType = "live_stt" | "live_translation" | "live_tts" | "learning_text";

export interface GrantRemaining {
  readonly grantType: GrantType;
  readonly total: number;
  readonly remaining: number;
  readonly nextResetAt: string | undefined;
}

export interface PartialConsumption {
  /** What was recorded: all of the quantity, or the part that still fitted. */
  readonly recorded: number;
  /** The 402 refusal for the part that did not fit; undefined when all of it was recorded. */
  readonly refusal: DomainError | undefined;
}

/**
 * Usage held for work about to run: counted as used from the moment it is reserved, so requests
 * running at once (on any node of the database) cannot all pass one check and then all be served.
 */
export interface Reservation {
  /** What is held. */
  readonly quantity: number;
  /** Keeps `used` of it (at most what is held) and gives the rest back to the grant or balance; later calls do nothing. */
  settle(used: number): Promise<void>;
}

export interface PartialReservation {
  /** Holds all of the quantity asked for, or the part that still fitted (maybe none). */
  readonly reservation: Reservation;
  /** The 402 refusal for the part that did not fit; undefined when all of it is held. */
  readonly refusal: DomainError | undefined;
}

export interface BillingService {
  /**
   * Holds `quantity` before the engine runs, or refuses like `consume`. Settle it with what was
   * used once the work is done (0 when it failed).
   */
  reserve(identity: Identity, grantType: GrantType, quantity: number): Promise<Reservation>;
  /** Holds as much of `quantity` as the grant and balance still cover (a live stream's next seconds). */
  reserveUpTo(identity: Identity, grantType: GrantType, quantity: number): Promise<PartialReservation>;
  /**
   * Records usage, or refuses with a "quota_exceeded" DomainError (a 402) whose body carries the exact "error" text and
   * "billing" object the app understands (trial quota exceeded, insufficient balance).
   */
  consume(identity: Identity, grantType: GrantType, quantity: number): Promise<void>;
  /**
   * Records as much of `quantity` as the grant and balance still cover, for usage that has already
   * happened (a live stream's audio); `refusal` is the answer `consume` would give for the rest.
   */
  consumeUpTo(identity: Identity, grantType: GrantType, quantity: number): Promise<PartialConsumption>;
  /** Refuses like `consume` when `quantity` would not fit, without recording anything. */
  ensureAvailable(identity: Identity, grantType: GrantType, quantity: number): Promise<void>;
  remaining(identity: Identity, grantType: GrantType): Promise<GrantRemaining>;
  /** Paid balance of an account, undefined for guests and accounts without one. */
  balance(identity: Identity): Promise<{ readonly amount: string; readonly currency: string } | undefined>;
}

export type SettingsDocumentKind = "live" | "app" | "learning";

export interface SettingsDocumentService {
  /** The stored document of this user, or the defaults when none is stored. */
  read(identity: Identity, kind: SettingsDocumentKind): Promise<Record<string, unknown>>;
}

/** Builds the live settings defaults for users without a stored document (engines side fills it). */
export type LiveSettingsDefaults = () => LiveSettingsDocument;

/** How often trial grants start afresh (UTC). */
export type ResetInterval = "day" | "week" | "month";

export interface GrantStatus extends GrantRemaining {
  readonly used: number;
  readonly meteringUnit: string;
  readonly limitStatus: "ok" | "low" | "exhausted";
}

export interface AccountBalance {
  readonly userId: string;
  readonly currency: string;
  readonly availableMicroUsd: number;
  readonly reservedMicroUsd: number;
}

/** Billing as an account's own pages show it: the balance in full and every grant's state. */
export interface AccountBillingService extends BillingService {
  /** The account's paid balance, undefined for guests and accounts without one. */
  accountBalance(identity: Identity): Promise<AccountBalance | undefined>;
  allGrantStatuses(identity: Identity): Promise<GrantStatus[]>;
  readonly resetInterval: ResetInterval;
}

/** The settings documents as their own routes keep them. */
export interface SettingsDocumentRepository extends SettingsDocumentService {
  /** Replaces the user's document of that kind. */
  write(identity: Identity, kind: SettingsDocumentKind, document: Record<string, unknown>): Promise<void>;
  /** Copies a guest's documents to the account that guest signed in to, where the account has none. */
  adoptGuestDocuments(anonymousUserId: string, userId: string): Promise<void>;
}

export interface LegalDocument {
  readonly key: string;
  readonly locale: string;
  readonly title: string;
  readonly version: string;
  readonly effectiveDate: string;
  readonly requiresAcceptance: boolean;
  /** Position in document lists. */
  readonly order: number;
  /** Markdown text after the header. */
  readonly body: string;
}

export interface ServedLegalDocument extends LegalDocument {
  /** Set when the document is served in another locale than the one asked for. */
  readonly fallbackLocale: string | undefined;
}

/** The legal documents served, each in the locale asked for or the nearest one there is. */
export interface LegalDocuments {
  keys(): string[];
  find(key: string, locale: string): ServedLegalDocument | undefined;
  list(locale: string): ServedLegalDocument[];
}

export interface Services {
  readonly identity: IdentityService;
  readonly billing: BillingService;
  readonly settingsDocuments: SettingsDocumentService;
}

declare module "fastify" {
  interface FastifyInstance {
    services: Services;
  }
}
