// Small fakes of the shared services, so engine routes run on a real Fastify without a database.
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import { isAnonymousUserId } from "../src/accounts/anonymous_id";
import { bearerToken } from "../src/accounts/identity_service";
import type { EngineRegistry } from "../src/engines/registry";
import { registerEngineRoutes } from "../src/http/engine_routes";
import { installErrorEnvelope } from "../src/http/error_envelope";
import type { LiveSocketLimits } from "../src/live/live_transcription_route";
import { defaultLiveLimits, type LiveLimits } from "../src/live/live_turn";
import type {
  BillingService,
  PartialReservation,
  Reservation,
  GrantRemaining,
  GrantType,
  Identity,
  IdentityService,
  PartialConsumption,
  Services,
  SettingsDocumentKind,
  SettingsDocumentService,
} from "../src/services/contracts";
import { DomainError } from "../src/shared/domain_error";

/** A logger that writes nothing, for engines started in tests. */
export const silentLog = Fastify({ logger: false }).log;

export const guestId = "anon-0123456789abcdef0123456789abcdef";
export const accountToken = "token-of-ada";
export const account: Identity = { kind: "account", userId: "user-ada", email: "ada@example.org" };

class FakeIdentityService implements IdentityService {
  readonly tokens = new Map<string, Identity>([[accountToken, account]]);

  async identify(request: FastifyRequest): Promise<Identity> {
    const token = bearerToken(request);
    if (token) {
      const found = await this.fromSessionToken(token);
      if (!found) throw new DomainError("unauthenticated", "Session expired");
      return found;
    }
    const anonymous = request.headers["x-anonymous-user-id"];
    if (typeof anonymous === "string") {
      const guest = this.fromAnonymousUserId(anonymous);
      if (!guest) throw new DomainError("invalid_input", "Malformed anonymous user id");
      return guest;
    }
    throw new DomainError("unauthenticated", "Not signed in");
  }

  async fromSessionToken(token: string): Promise<Identity | undefined> {
    return this.tokens.get(token);
  }

  fromAnonymousUserId(id: string): Identity | undefined {
    return isAnonymousUserId(id) ? { kind: "guest", anonymousUserId: id } : undefined;
  }
}

interface Usage {
  readonly who: string;
  readonly grantType: GrantType;
  readonly quantity: number;
}

const quotaExceededText = "Trial quota exceeded";

function who(identity: Identity): string {
  return identity.kind === "account" ? identity.userId : identity.anonymousUserId;
}

/** Unlimited unless a grant is given a remaining amount; refusals look like the real ones. */
class FakeBillingService implements BillingService {
  readonly consumed: Usage[] = [];
  readonly remainingByGrant = new Map<GrantType, number>();
  accountBalanceUsd: string | undefined;
  /** How long consumeUpTo takes, like a database round trip. */
  consumeUpToDelayMs = 0;

  async consume(identity: Identity, grantType: GrantType, quantity: number): Promise<void> {
    await this.ensureAvailable(identity, grantType, quantity);
    const left = this.remainingByGrant.get(grantType);
    if (left !== undefined) this.remainingByGrant.set(grantType, left - quantity);
    this.consumed.push({ who: who(identity), grantType, quantity });
  }

  async consumeUpTo(identity: Identity, grantType: GrantType, quantity: number): Promise<PartialConsumption> {
    if (this.consumeUpToDelayMs) await new Promise((resolve) => setTimeout(resolve, this.consumeUpToDelayMs));
    const left = this.remainingByGrant.get(grantType);
    const recorded = left === undefined ? quantity : Math.max(0, Math.min(quantity, left));
    if (recorded > 0) await this.consume(identity, grantType, recorded);
    return { recorded, refusal: recorded < quantity ? this.refusal(identity, grantType) : undefined };
  }

  async reserve(identity: Identity, grantType: GrantType, quantity: number): Promise<Reservation> {
    await this.consume(identity, grantType, quantity);
    return this.reservation(identity, grantType, quantity);
  }

  async reserveUpTo(identity: Identity, grantType: GrantType, quantity: number): Promise<PartialReservation> {
    const { recorded, refusal } = await this.consumeUpTo(identity, grantType, quantity);
    return { reservation: this.reservation(identity, grantType, recorded), refusal };
  }

  /** What goes unused is given back as a negative use. */
  private reservation(identity: Identity, grantType: GrantType, quantity: number): Reservation {
    let settled = false;
    return {
      quantity,
      settle: async (used) => {
        if (settled) return;
        settled = true;
        const unused = quantity - Math.min(quantity, Math.max(0, used));
        if (unused <= 0) return;
        const left = this.remainingByGrant.get(grantType);
        if (left !== undefined) this.remainingByGrant.set(grantType, left + unused);
        this.consumed.push({ who: who(identity), grantType, quantity: -unused });
      },
    };
  }

  async ensureAvailable(identity: Identity, grantType: GrantType, quantity: number): Promise<void> {
    const left = this.remainingByGrant.get(grantType);
    if (left !== undefined && quantity > left) throw this.refusal(identity, grantType);
  }

  private refusal(identity: Identity, grantType: GrantType): DomainError {
    return new DomainError("quota_exceeded", quotaExceededText, {
      billing: { billingMode: "usage_only", grantType, meteringUnit: "units", userKind: identity.kind, quotaReset: { interval: "day", nextResetAt: "2030-01-01T00:00:00Z", timezone: "UTC" } },
    });
  }

  async remaining(_identity: Identity, grantType: GrantType): Promise<GrantRemaining> {
    const left = this.remainingByGrant.get(grantType) ?? 1_000_000;
    return { grantType, total: 1_000_000, remaining: left, nextResetAt: undefined };
  }

  async balance(identity: Identity): Promise<{ amount: string; currency: string } | undefined> {
    return identity.kind === "account" && this.accountBalanceUsd !== undefined ? { amount: this.accountBalanceUsd, currency: "USD" } : undefined;
  }

  /** Use per user and grant type with reservations settled: what was kept, uses of nothing left out. */
  net(): Usage[] {
    const sums = new Map<string, Usage>();
    for (const use of this.consumed) {
      const key = `${use.who}\0${use.grantType}`;
      sums.set(key, { ...use, quantity: (sums.get(key)?.quantity ?? 0) + use.quantity });
    }
    return [...sums.values()].filter((use) => use.quantity !== 0);
  }

  total(grantType: GrantType): number {
    return this.consumed.filter((u) => u.grantType === grantType).reduce((sum, u) => sum + u.quantity, 0);
  }
}

class FakeSettingsDocuments implements SettingsDocumentService {
  readonly documents = new Map<string, Record<string, unknown>>();

  constructor(private readonly defaults: () => Record<string, unknown> = () => ({})) {}

  async read(identity: Identity, kind: SettingsDocumentKind): Promise<Record<string, unknown>> {
    return this.documents.get(`${who(identity)}/${kind}`) ?? (kind === "live" ? this.defaults() : {});
  }

  store(identity: Identity, kind: SettingsDocumentKind, document: Record<string, unknown>): void {
    this.documents.set(`${who(identity)}/${kind}`, document);
  }
}

export interface EngineTestApp {
  readonly app: FastifyInstance;
  readonly services: { identity: FakeIdentityService; billing: FakeBillingService; settingsDocuments: FakeSettingsDocuments };
}

/** A Fastify instance with the engine routes over the given engines and fake services; limits not given keep their defaults. */
export async function engineTestApp(engines: EngineRegistry, liveLimits: Partial<LiveLimits> = {}, socketLimits?: LiveSocketLimits): Promise<EngineTestApp> {
  const app = Fastify({ logger: false });
  installErrorEnvelope(app);
  const services = { identity: new FakeIdentityService(), billing: new FakeBillingService(), settingsDocuments: new FakeSettingsDocuments(() => engines.liveSettingsDefaults()) };
  app.decorate("services", services satisfies Services);
  await registerEngineRoutes(app, engines, { ...defaultLiveLimits, ...liveLimits }, socketLimits);
  await app.ready();
  return { app, services };
}
