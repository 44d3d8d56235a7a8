import type { Kysely } from "kysely";
import { accountOwnerKey } from "../accounts/owner_key";
import { newId } from "../accounts/secrets";
import type { GrantType } from "../services/contracts";
import type { Database } from "../store/schema";
import type { UserKind } from "./grant_policy";

/** Records a paid top-up for an account and adds it to the balance; returns the top-up id. */
export async function creditTopUp(
  db: Kysely<Database>,
  userId: string,
  amountMicroUsd: number,
  now: Date = new Date(),
): Promise<string> {
  if (!Number.isSafeInteger(amountMicroUsd) || amountMicroUsd <= 0) throw new Error("A top-up must be a positive amount");
  const id = newId("top");
  const at = now.toISOString();
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto("balances")
      .values({ user_id: userId, currency: "USD", available_micro_usd: amountMicroUsd, reserved_micro_usd: 0 })
      .onConflict((oc) =>
        oc.column("user_id").doUpdateSet((eb) => ({ available_micro_usd: eb("balances.available_micro_usd", "+", amountMicroUsd) })),
      )
      .execute();
    await trx
      .insertInto("top_ups")
      .values({ id, user_id: userId, amount_micro_usd: amountMicroUsd, currency: "USD", status: "paid", provider: "operator", created_at: at, paid_at: at })
      .execute();
    await trx
      .insertInto("ledger_entries")
      .values({ id: newId("led"), owner_key: accountOwnerKey(userId), entry_type: "top_up", grant_type: null, quantity: 0, amount_micro_usd: amountMicroUsd, currency: "USD", created_at: at })
      .execute();
  });
  return id;
}

/** Sets the trial size of one grant type for guests or accounts. */
export async function setGrantSize(db: Kysely<Database>, userKind: UserKind, grantType: GrantType, quantity: number): Promise<void> {
  if (!Number.isFinite(quantity) || quantity < 0) throw new Error("A grant size must be zero or more");
  await db
    .insertInto("grant_sizes")
    .values({ user_kind: userKind, grant_type: grantType, quantity })
    .onConflict((oc) => oc.columns(["user_kind", "grant_type"]).doUpdateSet({ quantity }))
    .execute();
}
