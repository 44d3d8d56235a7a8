import type { EmailCodeRepository } from "../store/email_code_repository";
import { constantTimeEqual, newEmailCode } from "./secrets";
import type { KeyedHash } from "./server_secret";
import { signInLimits } from "./sign_in_limits";

/** The one open sign-in code of each address, kept only as a keyed hash. */
export class EmailCodeLedger {
  constructor(private readonly options: { codes: EmailCodeRepository; keyedHash: KeyedHash; now: () => Date }) {}

  /** A new code for the address, replacing its open one; undefined when one was sent less than the request interval ago. */
  async issue(email: string): Promise<{ code: string; expiresAt: string } | undefined> {
    const { codes, now } = this.options;
    const at = now();
    const previous = await codes.openCodeRequestedAt(email, signInLimits.codeAttempts);
    if (previous && at.getTime() - Date.parse(previous) < signInLimits.codeRequestIntervalMs) return undefined;
    const code = newEmailCode();
    const expiresAt = new Date(at.getTime() + signInLimits.codeLifetimeMs).toISOString();
    await codes.save({ email, codeHash: this.hash(email, code), requestedAt: at.toISOString(), expiresAt });
    return { code, expiresAt };
  }

  /** True, and the code used up, when `code` is the live code of `email`; each try counts. */
  async consume(email: string, code: string): Promise<boolean> {
    const { codes, now } = this.options;
    // Counting the attempt first keeps concurrent guesses within the limit.
    const stored = await codes.countAttempt(email, signInLimits.codeAttempts, now().toISOString());
    if (!stored || !constantTimeEqual(stored, this.hash(email, code.trim()))) return false;
    await codes.delete(email);
    return true;
  }

  private hash(email: string, code: string): string {
    return this.options.keyedHash(`code:${email}:${code}`);
  }
}
