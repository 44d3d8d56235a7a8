import { fork } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { openStore } from "../store/database";
import { DatabaseBillingService } from "./billing_service";

const child = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../test/consume_and_hang.ts");

describe("acknowledged usage on SQLite", () => {
  it("survives kill -9 of the process right after the acknowledgement", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-durable-"));
    try {
      const count = 40;
      const process = fork(child, [dataDir, String(count)], { execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] });
      const acknowledged: number[] = [];
      await new Promise<void>((resolve, reject) => {
        process.on("message", (i) => {
          acknowledged.push(i as number);
          if (acknowledged.length === count) resolve();
        });
        process.on("exit", (code) => reject(new Error(`the child exited with ${code}`)));
      });
      process.kill("SIGKILL");
      await new Promise((r) => process.once("exit", r));

      const store = await openStore({ dataDir, databaseUrl: undefined, databaseSchema: undefined });
      try {
        const billing = new DatabaseBillingService({ db: store.db, interval: "day", locksRows: store.locksRows });
        for (const i of acknowledged) {
          const { remaining, total } = await billing.remaining({ kind: "guest", anonymousUserId: `anon-${String(i).padStart(32, "0")}` }, "live_translation");
          expect(total - remaining).toBe(10 + i);
        }
        const ledger = await store.db.selectFrom("ledger_entries").select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
        expect(Number(ledger.n)).toBe(count);
      } finally {
        await store.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
