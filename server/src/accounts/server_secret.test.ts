import fs from "node:fs";
import path from "node:path";
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { codeFromOutbox, startTestServer, type TestServer } from "../../test/test_server";
import { serverSecretFileName } from "./server_secret";

const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe("data folder and sign-in codes", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer("sqlite");
  });
  afterAll(() => server.dispose());

  it("keep the folder, the database and the generated secret to the owner, and store codes under a keyed hash", async () => {
    const email = "holder@example.com";
    await server.inject({ method: "POST", url: "/api/auth/email/request-otp", payload: { email } });
    const code = codeFromOutbox(server.dataDir, email);
    expect(mode(server.dataDir)).toBe(0o700);
    for (const name of ["kelvan.sqlite", "kelvan.sqlite-wal", serverSecretFileName]) expect([name, mode(path.join(server.dataDir, name))]).toEqual([name, 0o600]);

    const row = await (await server.db()).selectFrom("email_codes").selectAll().where("email", "=", email).executeTakeFirstOrThrow();
    // Without the secret, trying all 10⁶ codes against the row finds nothing.
    for (const guess of [`${email}:${code}`, `code:${email}:${code}`]) {
      expect(row.code_hash).not.toBe(createHash("sha256").update(guess).digest("hex"));
    }
    const secret = fs.readFileSync(path.join(server.dataDir, serverSecretFileName), "utf8");
    expect(secret.length).toBeGreaterThanOrEqual(32);
    // The secret survives a restart, so codes sent before it still verify.
    await server.restart();
    expect(fs.readFileSync(path.join(server.dataDir, serverSecretFileName), "utf8")).toBe(secret);
    const verified = await server.inject({ method: "POST", url: "/api/auth/email/verify", payload: { email, code } });
    expect(verified.statusCode).toBe(200);
  });

  it("take the secret from SERVER_SECRET when it is set, and refuse a short one", async () => {
    const configured = await startTestServer("sqlite", { SERVER_SECRET: "s".repeat(40) });
    try {
      expect(fs.existsSync(path.join(configured.dataDir, serverSecretFileName))).toBe(false);
    } finally {
      await configured.dispose();
    }
    await expect(startTestServer("sqlite", { SERVER_SECRET: "short" })).rejects.toThrow("SERVER_SECRET must be at least 32 characters long");
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)("the server secret on PostgreSQL", () => {
  it.each([
    ["without SERVER_SECRET warns at start", {}, true],
    ["with SERVER_SECRET says nothing", { SERVER_SECRET: "s".repeat(40) }, false],
  ])("%s", async (_case, env, warns) => {
    const lines: string[] = [];
    const server = await startTestServer("postgres", { LOG_LEVEL: "warn", ...env }, { logStream: { write: (line) => lines.push(line) } });
    try {
      const warnings = lines.map((line) => JSON.parse(line) as { level: number; msg: string }).filter((line) => line.level === 40 && line.msg.includes("SERVER_SECRET"));
      expect(warnings.length).toBe(warns ? 1 : 0);
    } finally {
      await server.dispose();
    }
  });
});
