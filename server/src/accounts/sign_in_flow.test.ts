import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openTestStore, TestClock, testDialects } from "../../test/test_server";
import type { SettingsDocumentRepository, SignInClient, SignInOutcome, SignedIn } from "../services/contracts";
import { RateLimiter } from "../store/rate_limiter";
import { repositoriesOf } from "../store/repositories";
import { AccountSessions } from "./account_sessions";
import { AccountStore } from "./account_store";
import { EmailCodeLedger } from "./email_code_ledger";
import type { ProviderUser, SignInProvider } from "./provider_token_verifier";
import { SignInFlow } from "./sign_in_flow";

const silent = { info: () => undefined, error: () => undefined };
const unused = () => Promise.reject(new Error("these sign-ins bring no guest id"));
const noGuestDocuments: SettingsDocumentRepository = { read: unused, write: unused, adoptGuestDocuments: unused };

/** What the provider says of a token: the token is "subject|email|verified". */
function providerUser(provider: SignInProvider, token: string): ProviderUser {
  const [subject = "", email, verified] = token.split("|");
  return { provider, subject, email: email || undefined, emailVerified: verified === "verified" };
}

interface Case {
  readonly name: string;
  /** An account with this address exists before the sign-in. */
  readonly existingEmail?: string;
  /** The identity is already linked to the existing account. */
  readonly knownIdentity?: boolean;
  /** The sign-in carries the existing account's session: it links the provider instead. */
  readonly linking?: "existing" | "other" | "unknown token";
  readonly token: string;
  readonly provider?: SignInProvider;
  readonly expected:
    | { readonly refusal: string; readonly providerName?: string }
    | { readonly account: "existing" | "other" | "new"; readonly shownEmail: string | null };
}

const cases: readonly Case[] = [
  { name: "a vouched address signs in to its account", existingEmail: "vouched@example.com", token: "g-1|Vouched@Example.com|verified", expected: { account: "existing", shownEmail: "vouched@example.com" } },
  { name: "an unvouched address gets an account of its own", existingEmail: "taken@example.com", token: "g-2|taken@example.com|", expected: { account: "new", shownEmail: "taken@example.com" } },
  { name: "an identity without an address is refused", token: "vk-3||", provider: "vkid", expected: { refusal: "provider_without_email", providerName: "VK ID" } },
  { name: "a known identity needs no address", existingEmail: "known@example.com", knownIdentity: true, token: "g-4||", expected: { account: "existing", shownEmail: "known@example.com" } },
  { name: "linking a free identity joins the signed-in account", existingEmail: "linker@example.com", linking: "existing", token: "g-5|elsewhere@example.com|verified", expected: { account: "existing", shownEmail: "linker@example.com" } },
  { name: "linking an identity of another account is refused", existingEmail: "owner@example.com", knownIdentity: true, linking: "other", token: "fb-6||", provider: "facebook", expected: { refusal: "provider_linked_elsewhere", providerName: "Facebook" } },
  { name: "linking with a dead session is refused", linking: "unknown token", token: "g-7|dead@example.com|verified", expected: { refusal: "invalid_session" } },
];

describe.each(testDialects)("provider sign-in flow on %s", (dialect) => {
  let store: Awaited<ReturnType<typeof openTestStore>>;
  let accounts: AccountStore;
  let flow: SignInFlow;
  const clock = new TestClock();
  let address = 0;
  const client = (): SignInClient => ({ address: `10.9.0.${++address}`, anonymousUserId: undefined, log: silent });

  beforeAll(async () => {
    store = await openTestStore(dialect);
    const repositories = repositoriesOf(store.db, clock.now);
    accounts = new AccountStore(store.db, 60 * 60_000, clock.now);
    const limiter = new RateLimiter(store.db, clock.now);
    const codes = new EmailCodeLedger({ codes: repositories.emailCodes, keyedHash: (value) => `h(${value})`, now: clock.now });
    flow = new SignInFlow({
      accounts,
      sessions: new AccountSessions({ accounts, limiter, codes, now: clock.now }),
      codes,
      mail: { send: async () => ({ sent: true }) },
      providerTokens: { verify: async (provider, token) => providerUser(provider, token) },
      limiter,
      keyedHash: (value) => `h(${value})`,
      guestRecords: { settingsDocuments: noGuestDocuments, savedWords: repositories.savedWords },
    });
  });
  afterAll(() => store.dispose());

  it.each(cases)("$name", async ({ existingEmail, knownIdentity, linking, token, provider = "google", expected }) => {
    const existing = existingEmail === undefined ? undefined : await accounts.findOrCreateVerified(existingEmail);
    if (existing && knownIdentity) await accounts.linkIdentity(existing.id, provider, providerUser(provider, token).subject);
    const other = linking === "other" ? await accounts.findOrCreateVerified(`other-of-${existingEmail}`) : undefined;
    const sessionOf = async (userId: string) => (await accounts.createSession(userId, "email", undefined)).token;
    const sessionToken =
      linking === "existing" && existing ? await sessionOf(existing.id) : other ? await sessionOf(other.id) : linking === "unknown token" ? "no-such-session" : undefined;

    const outcome: SignInOutcome<SignedIn> = await flow.signInWithProvider(client(), { provider, token, sessionToken });

    if ("refusal" in expected) {
      expect(outcome).toEqual({ ok: false, refusal: { reason: expected.refusal, ...(expected.providerName ? { providerName: expected.providerName } : {}) } });
      return;
    }
    if (!outcome.ok) throw new Error(`refused: ${outcome.refusal.reason}`);
    const { user } = outcome.value;
    const expectedId = { existing: existing?.id, other: other?.id, new: undefined }[expected.account];
    if (expectedId) expect(user.id).toBe(expectedId);
    else expect([existing?.id, other?.id]).not.toContain(user.id);
    expect(user.email).toBe(expected.shownEmail);
    // The identity now leads to that account, and the session opened works.
    expect((await accounts.findUserByIdentity(provider, providerUser(provider, token).subject))?.id).toBe(user.id);
    expect((await accounts.findSession(outcome.value.session.token))?.user.id).toBe(user.id);
  });
});
