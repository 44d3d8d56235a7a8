// Group commit of trial usage: consumptions that arrive while one batch is being written wait and
// go together in the next one, one transaction per batch. Each one still answers only after its
// batch has committed, so acknowledged usage is never lost when the process dies.
import { sql, type Kysely, type Transaction } from "kysely";
import { ownerKey } from "../accounts/owner_key";
import { newId } from "../accounts/secrets";
import type { GrantType, Identity, ResetInterval } from "../services/contracts";
import { toNumber } from "../store/database";
import type { Database } from "../store/schema";
import { defaultGrantSizes, grantPeriod, type UserKind } from "./grant_policy";

export interface Consumption {
  readonly identity: Identity;
  readonly grantType: GrantType;
  readonly quantity: number;
}

/** The period it was counted in when the trial covered it and it is committed; "other": the trial alone does not cover it. */
export type BatchOutcome = { readonly periodStart: string } | "other";

interface Waiting {
  readonly consumption: Consumption;
  resolve(outcome: BatchOutcome): void;
  reject(error: unknown): void;
}

/** Enough to keep one transaction short while the event loop waits for it. */
const maxBatch = 200;

export class UsageBatcher {
  private waiting: Waiting[] = [];
  private running = false;

  private readonly db: Kysely<Database>;
  private readonly interval: ResetInterval;
  private readonly now: () => Date;
  private readonly grantOwners: (identity: Identity) => readonly string[];
  private readonly locksRows: boolean;

  /**
   * `grantOwners`: the owner keys whose grants a use counts against, the identity's own first.
   * `locksRows`: the database locks rows (PostgreSQL), so a batch locks all its rows in one order first.
   */
  constructor(options: {
    db: Kysely<Database>;
    interval: ResetInterval;
    now: () => Date;
    grantOwners?: (identity: Identity) => readonly string[];
    locksRows?: boolean;
  }) {
    this.db = options.db;
    this.interval = options.interval;
    this.now = options.now;
    this.grantOwners = options.grantOwners ?? ((identity) => [ownerKey(identity)]);
    this.locksRows = options.locksRows ?? true;
  }

  /** Records the consumption against the trial when it fits there, with the others of its batch. */
  record(consumption: Consumption): Promise<BatchOutcome> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ consumption, resolve, reject });
      if (!this.running) {
        this.running = true;
        // Lets the requests already in the event loop's queue join the first batch.
        setImmediate(() => void this.drain());
      }
    });
  }

  private async drain(): Promise<void> {
    while (this.waiting.length > 0) {
      const batch = this.waiting.splice(0, maxBatch);
      try {
        const outcomes = await this.write(batch.map((w) => w.consumption));
        batch.forEach((w, i) => w.resolve(outcomes[i]!));
      } catch (error) {
        for (const w of batch) w.reject(error);
      }
    }
    this.running = false;
  }

  private async write(batch: readonly Consumption[]): Promise<BatchOutcome[]> {
    const at = this.now();
    const periodStart = grantPeriod(at, this.interval).start.toISOString();
    const createdAt = at.toISOString();
    // Read before the transaction: on SQLite a transaction that reads first and then writes cannot
    // wait for another process's write (it fails busy at once); one that writes first waits its turn.
    const sizeRows = await this.db.selectFrom("grant_sizes").select(["user_kind", "grant_type", "quantity"]).execute();
    return this.db.transaction().execute(async (trx) => {
      const sizes = new Map(sizeRows.map((r) => [`${r.user_kind}/${r.grant_type}`, toNumber(r.quantity)]));
      const grantTotal = (kind: UserKind, type: GrantType) => sizes.get(`${kind}/${type}`) ?? defaultGrantSizes[kind][type];
      const ledger: Database["ledger_entries"][] = [];
      const outcomes: BatchOutcome[] = batch.map(() => "other");
      const owners = batch.map((c) => this.grantOwners(c.identity));
      const rowKey = (owner: string, type: GrantType) => `${owner}\0${type}`;
      // Rows are locked in one order on every node (owner, then grant type; arrival order within),
      // so two nodes writing batches at once cannot deadlock on PostgreSQL.
      const keys = batch.map((c, i) => rowKey(owners[i]![0]!, c.grantType));
      // The sort is stable: consumptions of one row keep their arrival order.
      const order = batch.map((_, i) => i).sort((a, b) => (keys[a]! < keys[b]! ? -1 : keys[a]! > keys[b]! ? 1 : 0));
      if (this.locksRows && owners.some((list) => list.length > 1)) {
        // A use counted against two grants (a guest's and its address's) takes two rows: all rows of
        // the batch are locked first, in that same order, before any is changed.
        const rows = new Map<string, { owner: string; grantType: GrantType }>();
        batch.forEach((c, i) => owners[i]!.forEach((owner) => rows.set(rowKey(owner, c.grantType), { owner, grantType: c.grantType })));
        // One statement for all of them (each row once): PostgreSQL takes the rows in the order given.
        const values = [...rows.keys()].sort().map((key) => {
          const { owner, grantType } = rows.get(key)!;
          return sql`(${owner}, ${grantType}, ${periodStart}, 0)`;
        });
        await sql`insert into grant_usage (owner_key, grant_type, period_start, quantity_used) values ${sql.join(values)}
          on conflict (owner_key, grant_type, period_start) do update set quantity_used = grant_usage.quantity_used`.execute(trx);
      }
      for (const index of order) {
        const { identity, grantType, quantity } = batch[index]!;
        const total = grantTotal(identity.kind, grantType);
        if (quantity > total) continue;
        const counted: string[] = [];
        for (const owner of owners[index]!) {
          if (!(await addWithinGrant(trx, { owner, grantType, periodStart, quantity, total }))) break;
          counted.push(owner);
        }
        if (counted.length !== owners[index]!.length) {
          // One of the grants is spent: the use is not counted against the others either.
          for (const owner of counted) {
            await trx
              .updateTable("grant_usage")
              .set((eb) => ({ quantity_used: eb("quantity_used", "-", quantity) }))
              .where("owner_key", "=", owner)
              .where("grant_type", "=", grantType)
              .where("period_start", "=", periodStart)
              .execute();
          }
          continue;
        }
        ledger.push({ id: newId("led"), owner_key: ownerKey(identity), entry_type: "trial_usage", grant_type: grantType, quantity, amount_micro_usd: 0, currency: "USD", created_at: createdAt });
        outcomes[index] = { periodStart };
      }
      if (ledger.length > 0) await trx.insertInto("ledger_entries").values(ledger).execute();
      return outcomes;
    });
  }
}

/**
 * Adds `quantity` to a grant row only while it stays within `total`, in one statement, so nodes
 * sharing the database can never spend more than the grant between them. A plain statement rather
 * than the query builder: it runs for every use, and building it was most of its cost.
 */
async function addWithinGrant(
  trx: Transaction<Database>,
  row: { readonly owner: string; readonly grantType: GrantType; readonly periodStart: string; readonly quantity: number; readonly total: number },
): Promise<boolean> {
  const result = await sql`insert into grant_usage (owner_key, grant_type, period_start, quantity_used) values (${row.owner}, ${row.grantType}, ${row.periodStart}, ${row.quantity})
    on conflict (owner_key, grant_type, period_start) do update set quantity_used = grant_usage.quantity_used + ${row.quantity}
    where grant_usage.quantity_used + ${row.quantity} <= ${row.total}`.execute(trx);
  return Number(result.numAffectedRows ?? 0) === 1;
}
