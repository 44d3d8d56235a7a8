import { defineConfig } from "vitest/config";
import { firstScreenMessagesPlugin } from "./first_screen_messages_plugin";

export default defineConfig({
  plugins: [firstScreenMessagesPlugin()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "test/**/*.test.{ts,tsx}"],
    environment: "node",
    setupFiles: ["test/load_message_catalogues.ts", "test/load_answer_shapes.ts"],
    // The colour library ships extensionless ESM imports that only a bundler resolves.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
