import type { Kysely } from "kysely";
import { normalizeEmail } from "./accounts/account_store";
import { creditTopUp, setGrantSize } from "./billing/billing_operations";
import { defaultGrantSizes, grantTypes, type UserKind } from "./billing/grant_policy";
import type { GrantType } from "./services/contracts";
import { toNumber } from "./store/database";
import type { Database } from "./store/schema";

const adminUsage = `Usage: npm run admin -- <command>
  credit <email> <amount-usd>              record a paid top-up for an account
  set-grant <guest|account> <grant> <qty>  set a trial grant size (${grantTypes.join(", ")})
  grants                                   show the trial grant sizes`;

export class AdminUsageError extends Error {}

/** Runs one operator command; returns the lines to print. */
export async function runAdminCommand(db: Kysely<Database>, args: readonly string[]): Promise<string[]> {
  const [command, ...rest] = args;
  if (command === "credit" && rest.length === 2) {
    const [email, amount] = rest as [string, string];
    if (!/^\d+(\.\d{1,6})?$/.test(amount) || Number(amount) <= 0) throw new AdminUsageError(`Not a positive amount in US dollars: ${amount}`);
    const user = await db.selectFrom("users").select("id").where("email", "=", normalizeEmail(email)).executeTakeFirst();
    if (!user) throw new AdminUsageError("No account has that e-mail address");
    const id = await creditTopUp(db, user.id, Math.round(Number(amount) * 1_000_000));
    return [`Credited ${amount} USD to ${user.id} (top-up ${id})`];
  }
  if (command === "set-grant" && rest.length === 3) {
    const [kind, grant, quantity] = rest as [string, string, string];
    if (kind !== "guest" && kind !== "account") throw new AdminUsageError(`User kind must be guest or account: ${kind}`);
    if (!(grantTypes as readonly string[]).includes(grant)) throw new AdminUsageError(`Unknown grant type: ${grant}`);
    if (!/^\d+(\.\d+)?$/.test(quantity)) throw new AdminUsageError(`Not a quantity: ${quantity}`);
    await setGrantSize(db, kind, grant as GrantType, Number(quantity));
    return [`Trial grant ${grant} for ${kind} users is now ${quantity}`];
  }
  if (command === "grants" && rest.length === 0) {
    const rows = await db.selectFrom("grant_sizes").selectAll().execute();
    const lines: string[] = [];
    for (const kind of ["guest", "account"] as UserKind[]) {
      for (const grant of grantTypes) {
        const row = rows.find((r) => r.user_kind === kind && r.grant_type === grant);
        lines.push(`${kind} ${grant} ${row ? toNumber(row.quantity) : defaultGrantSizes[kind][grant]}${row ? "" : " (default)"}`);
      }
    }
    return lines;
  }
  throw new AdminUsageError(adminUsage);
}
