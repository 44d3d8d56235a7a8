import { expect, type APIRequestContext, type Page } from "@playwright/test";
import fs from "node:fs/promises";
import path from "node:path";
import { e2eDataDir } from "./e2e_server";

/** The signed-in session as the app keeps it under "auth_session". */
export interface StoredSession {
  readonly userId: string;
  readonly userKind: string;
  readonly email: string;
  readonly token: string;
  readonly expiresAt: string;
  readonly authMethod: "email";
}

async function codeFromOutbox(email: string): Promise<string> {
  const outbox = path.join(e2eDataDir(), "outbox");
  let code: string | undefined;
  await expect
    .poll(
      async () => {
        const names = (await fs.readdir(outbox).catch(() => [] as string[])).filter((name) => name.endsWith(".eml")).sort().reverse();
        for (const name of names) {
          const message = await fs.readFile(path.join(outbox, name), "utf8");
          if (!message.includes(`To: ${email}`)) continue;
          code = /^\s{4}(\d{4,8})\s*$/m.exec(message)?.[1];
          if (code) return true;
        }
        return false;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return code!;
}

/** Signs an account in through the API with an e-mailed code read from the server's outbox. */
export async function signInThroughApi(request: APIRequestContext, email: string): Promise<StoredSession> {
  const requested = await request.post("/api/auth/email/request-otp", { data: { email, locale: "en" } });
  expect(requested.status(), await requested.text()).toBe(200);
  const code = await codeFromOutbox(email);
  const verified = await request.post("/api/auth/email/verify", { data: { email, code } });
  expect(verified.status(), await verified.text()).toBe(200);
  const result = (await verified.json()) as { user: { id: string; kind: string; email: string }; session: { token: string; expiresAt: string } };
  return {
    userId: result.user.id,
    userKind: result.user.kind,
    email: result.user.email,
    token: result.session.token,
    expiresAt: result.session.expiresAt,
    authMethod: "email",
  };
}

/** Puts the session where the app looks for it, before the app starts. */
export async function storeSessionBeforeStart(page: Page, session: StoredSession): Promise<void> {
  await page.addInitScript((stored) => {
    if (sessionStorage.getItem("kelvan-e2e-session-stored")) return;
    sessionStorage.setItem("kelvan-e2e-session-stored", "1");
    localStorage.setItem("auth_session", stored);
  }, JSON.stringify(session));
}

/** A fresh address per test, so tests never share an account. */
export function uniqueEmail(label: string): string {
  return `${label}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`;
}
