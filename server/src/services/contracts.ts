// The services that route modules share. The storage/accounts side implements them and
// decorates the Fastify instance with `app.services`; the engines side only calls them.
import type { LiveSettingsDocument } from "@kelvan/contracts/settings_documents";
import type { FastifyRequest } from "fastify";
import type { DomainError } from "../shared/domain_error";
import type { Outcome } from "../shared/outcome";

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

/** Where the sign-in flow writes its log lines (the request's logger); fields never hold an address, code or password. */
export interface SignInLog {
  info(fields: Record<string, unknown>, message: string): void;
  error(fields: Record<string, unknown>, message: string): void;
}

/** Who is signing in: the source address the limits count, the guest id it brings, its log. */
export interface SignInClient {
  readonly address: string;
  readonly anonymousUserId: string | undefined;
  readonly log: SignInLog;
}

/** Why the sign-in flow said no; the routes turn each reason into its answer. */
export type SignInRefusal =
  | { readonly reason: "invalid_email" }
  | { readonly reason: "too_many_requests" }
  | { readonly reason: "code_sent_recently" }
  | { readonly reason: "mail_failed" }
  | { readonly reason: "invalid_code" }
  | { readonly reason: "invalid_password" }
  | { readonly reason: "invalid_session" }
  | { readonly reason: "weak_password"; readonly problem: string }
  | { readonly reason: "address_required" }
  | { readonly reason: "wrong_current_password" }
  | { readonly reason: "current_password_required" }
  | { readonly reason: "provider_linked_elsewhere"; readonly providerName: string }
  | { readonly reason: "provider_without_email"; readonly providerName: string };

export type SignInOutcome<T> = Outcome<T, SignInRefusal>;

/** A signed-in account with its session, as the auth answers carry it. */
export interface SignedIn {
  readonly user: { readonly id: string; readonly email: string | null };
  readonly session: { readonly token: string; readonly expiresAt: string };
  readonly anonymousUserId: string | null;
}

export interface SignInService {
  /** Sends a code to the address; known and unknown addresses are answered alike. */
  requestEmailCode(client: SignInClient, request: { email: string; locale: string | undefined }): Promise<SignInOutcome<{ email: string; expiresAt: string }>>;
  verifyEmailCode(client: SignInClient, request: { email: string; code: string }): Promise<SignInOutcome<SignedIn>>;
  signInWithPassword(client: SignInClient, request: { email: string; password: string }): Promise<SignInOutcome<SignedIn>>;
  /** Signs in with a provider token, or links the provider to the account of `sessionToken` when one is sent. */
  signInWithProvider(
    client: SignInClient,
    request: { provider: "google" | "facebook" | "vkid" | "yandex"; token: string; sessionToken: string | undefined },
  ): Promise<SignInOutcome<SignedIn>>;
}

/** What a session token may do once it is held; an unknown or expired token is refused as "invalid_session". */
export interface SessionService {
  /** The session's account, its expiry pushed a full lifetime ahead. */
  check(token: string | undefined): Promise<SignInOutcome<SignedIn>>;
  /** Sets a first password, or replaces one when the caller proves to own the account. */
  setPassword(
    token: string | undefined,
    request: { password: string; currentPassword?: string; code?: string },
    log: SignInLog,
  ): Promise<SignInOutcome<{ email: string }>>;
  signOut(token: string | undefined): Promise<SignInOutcome<void>>;
  deleteAccount(token: string | undefined, log: SignInLog): Promise<SignInOutcome<void>>;
}

/** Sends sign-in codes; on failure gives what may be logged of it (never the address). */
export interface EmailCodeSender {
  send(message: { to: string; code: string; locale: string | undefined }): Promise<{ readonly sent: true } | { readonly sent: false; readonly failure: Record<string, unknown> }>;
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
