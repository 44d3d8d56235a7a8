import type { Kysely } from "kysely";
import { ownerKey } from "../accounts/owner_key";
import { newId } from "../accounts/secrets";
import { DomainError } from "../shared/domain_error";
import type {
  AccountBalance,
  AccountBillingService,
  GrantRemaining,
  GrantStatus,
  GrantType,
  Identity,
  PartialConsumption,
  PartialReservation,
  Reservation,
  ResetInterval,
} from "../services/contracts";
import { toNumber } from "../store/database";
import type { Database } from "../store/schema";
import {
  defaultGrantSizes,
  formatMicroUsd,
  grantPeriod,
  grantTypes,
  meteringUnits,
  unitPriceMicroUsd,
  type UserKind,
} from "./grant_policy";
import { UsageBatcher } from "./usage_batch";

export type BillingMode = "usage_only" | "paid_balance_with_trial";

/** Accounts with a paid balance spend it after their trial; everyone else has the trial only. */
export function billingModeFor(balance: object | undefined): BillingMode {
  return balance ? "paid_balance_with_trial" : "usage_only";
}

interface Plan {
  /** Size of the trial grant this period. */
  readonly grantTotal: number;
  readonly trialQuantity: number;
  readonly paidQuantity: number;
  readonly costMicroUsd: number;
}

/** How a recorded quantity was paid, so that what goes unused can be given back the same way. */
interface Recorded {
  readonly trialQuantity: number;
  readonly paidQuantity: number;
  readonly costMicroUsd: number;
  /** The grant period it was counted in; a give-back goes to that period. */
  readonly periodStart: string;
}

const nothingRecorded: Recorded = { trialQuantity: 0, paidQuantity: 0, costMicroUsd: 0, periodStart: "" };

const lowShare = 0.1;

/** Trial grants per reset interval, an optional paid balance for accounts, and a usage ledger. */
export class DatabaseBillingService implements AccountBillingService {
  private readonly trialUsage: UsageBatcher;

  private readonly db: Kysely<Database>;
  private readonly interval: ResetInterval;
  private readonly now: () => Date;
  private readonly clientAddressKey: ((address: string) => string) | undefined;

  constructor(options: {
    readonly db: Kysely<Database>;
    readonly interval: ResetInterval;
    readonly now?: () => Date;
    /**
     * Turns a guest's client address into the owner key of a second grant: guests share one grant
     * per address, so inventing fresh guest ids does not multiply the trial.
     */
    readonly clientAddressKey?: (address: string) => string;
    /** Whether the database locks rows (PostgreSQL); see `Store.locksRows`. */
    readonly locksRows?: boolean;
  }) {
    this.db = options.db;
    this.interval = options.interval;
    this.now = options.now ?? (() => new Date());
    this.clientAddressKey = options.clientAddressKey;
    this.trialUsage = new UsageBatcher({ db: this.db, interval: this.interval, now: this.now, locksRows: options.locksRows ?? true, grantOwners: (identity) => this.grantOwners(identity) });
  }

  async consume(identity: Identity, grantType: GrantType, quantity: number): Promise<void> {
    await this.record(identity, grantType, quantity);
  }

  async reserve(identity: Identity, grantType: GrantType, quantity: number): Promise<Reservation> {
    return this.reservationOf(identity, grantType, quantity, await this.record(identity, grantType, quantity));
  }

  async reserveUpTo(identity: Identity, grantType: GrantType, quantity: number): Promise<PartialReservation> {
    const { recorded, refusal, how } = await this.recordUpTo(identity, grantType, quantity);
    return { reservation: this.reservationOf(identity, grantType, recorded, how), refusal };
  }

  async consumeUpTo(identity: Identity, grantType: GrantType, quantity: number): Promise<PartialConsumption> {
    const { recorded, refusal } = await this.recordUpTo(identity, grantType, quantity);
    return { recorded, refusal };
  }

  /** Records the whole quantity at once (trial first, then the balance) or refuses, recording nothing. */
  private async record(identity: Identity, grantType: GrantType, quantity: number): Promise<Recorded> {
    if (!(quantity > 0)) return nothingRecorded;
    // Most usage fits the trial: that goes in batches; the rest is paid or refused one at a time.
    const batched = await this.trialUsage.record({ identity, grantType, quantity });
    if (batched !== "other") return { trialQuantity: quantity, paidQuantity: 0, costMicroUsd: 0, periodStart: batched.periodStart };
    return this.consumeBeyondTrial(identity, grantType, quantity);
  }

  private async recordUpTo(identity: Identity, grantType: GrantType, quantity: number): Promise<{ recorded: number; refusal: DomainError | undefined; how: Recorded }> {
    if (!(quantity > 0)) return { recorded: 0, refusal: undefined, how: nothingRecorded };
    const batched = await this.trialUsage.record({ identity, grantType, quantity });
    if (batched !== "other") return { recorded: quantity, refusal: undefined, how: { trialQuantity: quantity, paidQuantity: 0, costMicroUsd: 0, periodStart: batched.periodStart } };
    // Another request may spend the grant between measuring and recording; then measure again.
    for (let attempt = 0; attempt < 3; attempt++) {
      const coverable = await this.coverable(identity, grantType, quantity);
      if (coverable === 0) break;
      let how: Recorded;
      try {
        how = await this.consumeBeyondTrial(identity, grantType, coverable);
      } catch (error) {
        if (error instanceof DomainError && error.kind === "quota_exceeded") continue;
        throw error;
      }
      return { recorded: coverable, refusal: coverable < quantity ? await this.refusal(identity, grantType) : undefined, how };
    }
    return { recorded: 0, refusal: await this.refusal(identity, grantType), how: nothingRecorded };
  }

  private reservationOf(identity: Identity, grantType: GrantType, quantity: number, how: Recorded): Reservation {
    let settled = false;
    return {
      quantity,
      settle: async (used) => {
        if (settled) return;
        settled = true;
        const unused = quantity - Math.min(quantity, Math.max(0, used));
        if (unused > 0) await this.giveBack(identity, grantType, how, unused);
      },
    };
  }

  /**
   * Returns `unused` of a recorded quantity: the paid part first (the trial was spent before it),
   * then the trial in the period it was counted in; each give-back has its own ledger entry.
   */
  private async giveBack(identity: Identity, grantType: GrantType, how: Recorded, unused: number): Promise<void> {
    const paidBack = Math.min(how.paidQuantity, unused);
    const trialBack = Math.min(how.trialQuantity, unused - paidBack);
    const moneyBack = paidBack > 0 ? how.costMicroUsd - Math.ceil((how.paidQuantity - paidBack) * unitPriceMicroUsd[grantType]) : 0;
    const owner = ownerKey(identity);
    const createdAt = this.now().toISOString();
    await this.db.transaction().execute(async (trx) => {
      if (trialBack > 0) {
        for (const grantOwner of this.grantOwners(identity)) {
          await trx
            .updateTable("grant_usage")
            .set((eb) => ({ quantity_used: eb("quantity_used", "-", trialBack) }))
            .where("owner_key", "=", grantOwner)
            .where("grant_type", "=", grantType)
            .where("period_start", "=", how.periodStart)
            .execute();
        }
        await trx
          .insertInto("ledger_entries")
          .values({ id: newId("led"), owner_key: owner, entry_type: "trial_unused", grant_type: grantType, quantity: -trialBack, amount_micro_usd: 0, currency: "USD", created_at: createdAt })
          .execute();
      }
      if (paidBack > 0 && identity.kind === "account") {
        await trx
          .updateTable("balances")
          .set((eb) => ({ available_micro_usd: eb("available_micro_usd", "+", moneyBack) }))
          .where("user_id", "=", identity.userId)
          .execute();
        await trx
          .insertInto("ledger_entries")
          .values({ id: newId("led"), owner_key: owner, entry_type: "usage_unused", grant_type: grantType, quantity: -paidBack, amount_micro_usd: moneyBack, currency: "USD", created_at: createdAt })
          .execute();
      }
    });
  }

  private async consumeBeyondTrial(identity: Identity, grantType: GrantType, quantity: number): Promise<Recorded> {
    const plan = await this.plan(identity, grantType, quantity);
    const owner = ownerKey(identity);
    const { start } = grantPeriod(this.now(), this.interval);
    const total = plan.grantTotal;
    const createdAt = this.now().toISOString();
    await this.db.transaction().execute(async (trx) => {
      if (plan.trialQuantity > 0) {
        for (const grantOwner of this.grantOwners(identity)) {
          await trx
            .insertInto("grant_usage")
            .values({ owner_key: grantOwner, grant_type: grantType, period_start: start.toISOString(), quantity_used: 0 })
            .onConflict((oc) => oc.columns(["owner_key", "grant_type", "period_start"]).doNothing())
            .execute();
          // The condition makes the update atomic: two nodes cannot both spend the last of a grant.
          const updated = await trx
            .updateTable("grant_usage")
            .set((eb) => ({ quantity_used: eb("quantity_used", "+", plan.trialQuantity) }))
            .where("owner_key", "=", grantOwner)
            .where("grant_type", "=", grantType)
            .where("period_start", "=", start.toISOString())
            .where((eb) => eb(eb("quantity_used", "+", plan.trialQuantity), "<=", total))
            .executeTakeFirst();
          if (Number(updated.numUpdatedRows) !== 1) throw await this.refusal(identity, grantType);
        }
        await trx
          .insertInto("ledger_entries")
          .values({ id: newId("led"), owner_key: owner, entry_type: "trial_usage", grant_type: grantType, quantity: plan.trialQuantity, amount_micro_usd: 0, currency: "USD", created_at: createdAt })
          .execute();
      }
      if (plan.paidQuantity > 0 && identity.kind === "account") {
        const charged = await trx
          .updateTable("balances")
          .set((eb) => ({ available_micro_usd: eb("available_micro_usd", "-", plan.costMicroUsd) }))
          .where("user_id", "=", identity.userId)
          .where("available_micro_usd", ">=", plan.costMicroUsd)
          .executeTakeFirst();
        if (Number(charged.numUpdatedRows) !== 1) throw await this.refusal(identity, grantType);
        await trx
          .insertInto("ledger_entries")
          .values({ id: newId("led"), owner_key: owner, entry_type: "usage_charge", grant_type: grantType, quantity: plan.paidQuantity, amount_micro_usd: -plan.costMicroUsd, currency: "USD", created_at: createdAt })
          .execute();
      }
    });
    return { trialQuantity: plan.trialQuantity, paidQuantity: plan.paidQuantity, costMicroUsd: plan.costMicroUsd, periodStart: start.toISOString() };
  }

  async ensureAvailable(identity: Identity, grantType: GrantType, quantity: number): Promise<void> {
    if (quantity > 0) await this.plan(identity, grantType, quantity);
  }

  async remaining(identity: Identity, grantType: GrantType): Promise<GrantRemaining> {
    const { grantType: type, total, remaining, nextResetAt } = await this.grantStatus(identity, grantType);
    return { grantType: type, total, remaining, nextResetAt };
  }

  async balance(identity: Identity): Promise<{ readonly amount: string; readonly currency: string } | undefined> {
    const balance = await this.accountBalance(identity);
    return balance ? { amount: formatMicroUsd(balance.availableMicroUsd), currency: balance.currency } : undefined;
  }

  async billingMode(identity: Identity): Promise<BillingMode> {
    return billingModeFor(await this.accountBalance(identity));
  }

  async accountBalance(identity: Identity): Promise<AccountBalance | undefined> {
    if (identity.kind !== "account") return undefined;
    const row = await this.db.selectFrom("balances").selectAll().where("user_id", "=", identity.userId).executeTakeFirst();
    return row
      ? { userId: row.user_id, currency: row.currency, availableMicroUsd: toNumber(row.available_micro_usd), reservedMicroUsd: toNumber(row.reserved_micro_usd) }
      : undefined;
  }

  async grantStatus(identity: Identity, grantType: GrantType): Promise<GrantStatus> {
    const { start, next } = grantPeriod(this.now(), this.interval);
    const total = await this.grantSize(identity, grantType);
    const rows = await this.db
      .selectFrom("grant_usage")
      .select("quantity_used")
      .where("owner_key", "in", this.grantOwners(identity))
      .where("grant_type", "=", grantType)
      .where("period_start", "=", start.toISOString())
      .execute();
    // A guest may spend what neither its own grant nor its address's grant has used up.
    const used = Math.max(0, ...rows.map((row) => toNumber(row.quantity_used)));
    const remaining = Math.max(0, total - used);
    const limitStatus = remaining <= 0 ? "exhausted" : remaining < total * lowShare ? "low" : "ok";
    return { grantType, total, used, remaining, nextResetAt: next.toISOString(), meteringUnit: meteringUnits[grantType], limitStatus };
  }

  async allGrantStatuses(identity: Identity): Promise<GrantStatus[]> {
    return Promise.all(grantTypes.map((type) => this.grantStatus(identity, type)));
  }

  get resetInterval(): ResetInterval {
    return this.interval;
  }

  /** Owner keys of the grants a use is counted against: the user's, and for guests their address's. */
  private grantOwners(identity: Identity): string[] {
    const owners = [ownerKey(identity)];
    if (identity.kind === "guest" && identity.clientAddress !== undefined && this.clientAddressKey) {
      owners.push(`addr:${this.clientAddressKey(identity.clientAddress)}`);
    }
    return owners;
  }

  private async grantSize(identity: Identity, grantType: GrantType): Promise<number> {
    const kind: UserKind = identity.kind;
    const row = await this.db
      .selectFrom("grant_sizes")
      .select("quantity")
      .where("user_kind", "=", kind)
      .where("grant_type", "=", grantType)
      .executeTakeFirst();
    return row ? toNumber(row.quantity) : defaultGrantSizes[kind][grantType];
  }

  /** How a quantity would be paid: trial first, then the balance; refuses when neither covers it. */
  private async plan(identity: Identity, grantType: GrantType, quantity: number): Promise<Plan> {
    const status = await this.grantStatus(identity, grantType);
    if (quantity <= status.remaining) return { grantTotal: status.total, trialQuantity: quantity, paidQuantity: 0, costMicroUsd: 0 };
    const balance = await this.accountBalance(identity);
    if (!balance) throw await this.refusal(identity, grantType);
    const paidQuantity = quantity - status.remaining;
    const costMicroUsd = Math.ceil(paidQuantity * unitPriceMicroUsd[grantType]);
    if (balance.availableMicroUsd < costMicroUsd) throw await this.refusal(identity, grantType);
    return { grantTotal: status.total, trialQuantity: status.remaining, paidQuantity, costMicroUsd };
  }

  /** How much of `quantity` the remaining trial and the paid balance cover together. */
  private async coverable(identity: Identity, grantType: GrantType, quantity: number): Promise<number> {
    const { remaining } = await this.grantStatus(identity, grantType);
    if (quantity <= remaining) return quantity;
    const balance = await this.accountBalance(identity);
    const paidUnits = balance ? Math.floor(balance.availableMicroUsd / unitPriceMicroUsd[grantType]) : 0;
    return Math.min(quantity, remaining + paidUnits);
  }

  /** The refusal (a 402) the app turns into its limit message. */
  private async refusal(identity: Identity, grantType: GrantType): Promise<DomainError> {
    const billingMode = await this.billingMode(identity);
    const { next } = grantPeriod(this.now(), this.interval);
    const billing = {
      billingMode,
      grantType,
      meteringUnit: meteringUnits[grantType],
      userKind: identity.kind,
      quotaReset: { interval: this.interval, nextResetAt: next.toISOString(), timezone: "UTC" },
    };
    const error = billingMode === "paid_balance_with_trial" ? "Insufficient billing balance." : `Trial quota exceeded for ${grantType}.`;
    return new DomainError("quota_exceeded", error, { billing });
  }
}
