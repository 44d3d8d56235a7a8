import type { Kysely } from "kysely";
import { toNumber } from "./database";
import type { Database } from "./schema";

/** Dollars of an amount stored in micro-dollars (a text from PostgreSQL's bigint). */
export const usdOfMicroUsd = (micro: number | string): number => toNumber(micro) / 1_000_000;

export interface LedgerEntry {
  readonly id: string;
  readonly entryType: string;
  readonly grantType: string | null;
  readonly quantity: number;
  readonly amountUsd: number;
  readonly currency: string;
  readonly createdAt: string;
}

export interface TopUp {
  readonly id: string;
  readonly amountUsd: number;
  readonly currency: string;
  readonly status: string;
  readonly provider: string;
  readonly createdAt: string;
  readonly paidAt: string | null;
}

/** The recorded usage and top-ups of an owner, newest first, for the billing export. */
export class BillingHistoryRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async ledgerEntries(ownerKey: string, limit: number): Promise<LedgerEntry[]> {
    const rows = await this.db
      .selectFrom("ledger_entries")
      .selectAll()
      .where("owner_key", "=", ownerKey)
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .limit(limit)
      .execute();
    return rows.map((entry) => ({
      id: entry.id,
      entryType: entry.entry_type,
      grantType: entry.grant_type,
      quantity: toNumber(entry.quantity),
      amountUsd: usdOfMicroUsd(entry.amount_micro_usd),
      currency: entry.currency,
      createdAt: entry.created_at,
    }));
  }

  async topUps(userId: string, limit: number): Promise<TopUp[]> {
    const rows = await this.db
      .selectFrom("top_ups")
      .selectAll()
      .where("user_id", "=", userId)
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .limit(limit)
      .execute();
    return rows.map((topUp) => ({
      id: topUp.id,
      amountUsd: usdOfMicroUsd(topUp.amount_micro_usd),
      currency: topUp.currency,
      status: topUp.status,
      provider: topUp.provider,
      createdAt: topUp.created_at,
      paidAt: topUp.paid_at,
    }));
  }
}
