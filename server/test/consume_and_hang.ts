// Child of the durability test: consumes trial usage in the data folder it is given, reports each
// acknowledged consumption to the parent, then waits to be killed.
import { DatabaseBillingService } from "../src/billing/billing_service";
import { openStore } from "../src/store/database";

const [dataDir, count] = [process.argv[2]!, Number(process.argv[3])];
const store = await openStore({ dataDir, databaseUrl: undefined, databaseSchema: undefined });
const billing = new DatabaseBillingService({ db: store.db, interval: "day", locksRows: store.locksRows });
await Promise.all(
  Array.from({ length: count }, async (_, i) => {
    await billing.consume({ kind: "guest", anonymousUserId: `anon-${String(i).padStart(32, "0")}` }, "live_translation", 10 + i);
    process.send!(i);
  }),
);
setInterval(() => undefined, 1000);
