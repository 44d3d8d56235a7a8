import { defineConfig } from "vitest/config";
// The app clients' test loads the app's message catalogues, whose first-screen part is a virtual module.
import { firstScreenMessagesPlugin } from "../app/first_screen_messages_plugin";

export default defineConfig({
  plugins: [firstScreenMessagesPlugin()],
  test: { include: ["src/**/*.test.ts", "test/**/*.test.ts"], environment: "node", testTimeout: 20000, hookTimeout: 30000, globalSetup: ["test/postgres_schemas.ts", "test/log_scan.ts"] },
});
