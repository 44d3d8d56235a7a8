import { failureLogText } from "../backend/failure_text";
import { ObservableState } from "../state/observable_state";
import type { BackendBillingProvider } from "./backend_billing_provider";
import type { BillingExport, BillingSummary } from "./billing_records";

/** What the status line says; the view words it in the app language. */
export type BillingStatus =
  | { readonly kind: "none" }
  | { readonly kind: "invalidBackendUrl" }
  | { readonly kind: "loading" }
  | { readonly kind: "loaded" }
  /** Worded by the view through the shared failure text. */
  | { readonly kind: "loadFailed"; readonly error: unknown };

export interface BillingSectionSnapshot {
  readonly status: BillingStatus;
  readonly summary: BillingSummary | undefined;
  readonly export: BillingExport | undefined;
  readonly loadedAt: Date | undefined;
  readonly loading: boolean;
}

/** Who asks: without a session token there is nothing to load. */
export interface BillingRefreshRequest {
  /** Undefined when the build's backend URL is not usable. */
  readonly baseUri: URL | undefined;
  readonly anonymousUserId?: string;
  readonly sessionToken: string | undefined;
}

export interface BillingSectionDependencies {
  /** The billing client of the caller a refresh names (the backend session's). */
  readonly client: (caller: { readonly anonymousUserId?: string; readonly sessionToken: string }) => BackendBillingProvider;
  readonly now?: () => Date;
}

const cleared = { summary: undefined, export: undefined, loadedAt: undefined } as const;

/** The limits and billing data of the settings screen; loaded afresh every time it is asked. */
export class BillingSectionState extends ObservableState<BillingSectionSnapshot> {
  // Only the latest refresh may write its outcome.
  private generation = 0;

  constructor(private readonly deps: BillingSectionDependencies) {
    super({ status: { kind: "none" }, ...cleared, loading: false });
  }

  async refresh(request: BillingRefreshRequest): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.generation;
    if (request.sessionToken === undefined) {
      this.update({ status: { kind: "none" }, ...cleared, loading: false });
      return;
    }
    if (request.baseUri === undefined) {
      this.update({ status: { kind: "invalidBackendUrl" }, loading: false });
      return;
    }
    const provider = this.deps.client({ anonymousUserId: request.anonymousUserId, sessionToken: request.sessionToken });
    this.update({ loading: true, status: { kind: "loading" } });
    let outcome: Partial<BillingSectionSnapshot>;
    try {
      const summary = await provider.loadSummary();
      const billingExport = summary.hasPaidBalance ? await provider.loadExport() : undefined;
      outcome = { summary, export: billingExport, loadedAt: this.now(), status: { kind: "loaded" } };
    } catch (error) {
      console.warn(`[Kelvan billing] ${failureLogText(error)}`);
      outcome = { ...cleared, status: { kind: "loadFailed", error } };
    }
    if (this.disposed || generation !== this.generation) return;
    this.update({ ...outcome, loading: false });
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

}

/** The balance line's source: the export's when loaded, else the summary's; only for a paid account. */
export function shownBillingBalance(snapshot: Pick<BillingSectionSnapshot, "summary" | "export">) {
  if (!snapshot.summary?.hasPaidBalance) return undefined;
  return snapshot.export?.balance ?? snapshot.summary.balance;
}

/** The first three top-ups of the export, in the order received. */
export function shownBillingTopUps(snapshot: Pick<BillingSectionSnapshot, "export">) {
  return snapshot.export?.topUps.slice(0, 3) ?? [];
}
