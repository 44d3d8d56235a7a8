// Operator command: `npm run admin -- <command>` (or `npm run admin -w server -- ...`) on the server's own configuration.
import path from "node:path";
import { AdminUsageError, runAdminCommand } from "./admin_commands";
import { ConfigError, loadConfig } from "./config";
import { openStore } from "./store/database";

async function main(): Promise<number> {
  // npm runs workspace scripts inside server/; a relative DATA_DIR means where the command was typed.
  const invokedIn = process.env.INIT_CWD ?? process.cwd();
  const config = loadConfig({ ...process.env, DATA_DIR: path.resolve(invokedIn, process.env.DATA_DIR?.trim() || "./data") });
  const store = await openStore(config);
  try {
    for (const line of await runAdminCommand(store.db, process.argv.slice(2))) console.log(line);
    return 0;
  } finally {
    await store.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof ConfigError || error instanceof AdminUsageError) {
      console.error(error.message);
      process.exit(2);
    }
    console.error("Admin command failed:", error);
    process.exit(1);
  },
);
