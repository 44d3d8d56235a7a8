import { ownerKey } from "../accounts/owner_key";
import type { Identity } from "../services/contracts";
import { DomainError } from "../shared/domain_error";

/** Counts open live sockets per user and per client address; one user cannot hold every recogniser. */
export class LiveSocketCaps {
  private readonly perOwner = new Map<string, number>();
  private readonly perAddress = new Map<string, number>();

  constructor(private readonly limits: { readonly perOwner: number; readonly perAddress: number }) {}

  /** Takes a slot for this socket, or throws the "rate_limited" refusal; the returned function gives it back once. */
  admit(identity: Identity, clientAddress: string): () => void {
    const owner = ownerKey(identity);
    if ((this.perOwner.get(owner) ?? 0) >= this.limits.perOwner) {
      throw new DomainError("rate_limited", `Too many live transcription sessions are open for this user (at most ${this.limits.perOwner}). Close one and try again.`);
    }
    if ((this.perAddress.get(clientAddress) ?? 0) >= this.limits.perAddress) {
      throw new DomainError("rate_limited", `Too many live transcription sessions are open from this network (at most ${this.limits.perAddress}). Close one and try again.`);
    }
    increment(this.perOwner, owner, 1);
    increment(this.perAddress, clientAddress, 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      increment(this.perOwner, owner, -1);
      increment(this.perAddress, clientAddress, -1);
    };
  }
}

function increment(counts: Map<string, number>, key: string, by: number): void {
  const next = (counts.get(key) ?? 0) + by;
  if (next <= 0) counts.delete(key);
  else counts.set(key, next);
}
