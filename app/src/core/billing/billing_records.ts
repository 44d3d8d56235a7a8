import { type JsonObject, isJsonObject, readOptionalString, readString } from "../backend/json_fields";

// Billing documents are read leniently: a "number" key that is not a JSON number reads as 0 and a
// list that is not a list as empty; a "string" key holding another type fails the whole read.

function billingNumber(json: JsonObject, key: string): number {
  const value = json[key];
  return typeof value === "number" ? value : 0;
}

function billingObjects(json: JsonObject, key: string): JsonObject[] {
  const value = json[key];
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** The limit state of one grant; any text other than the three known ones (compared exactly) is unknown. */
export type BillingLimitStatus = "ok" | "low" | "exhausted" | "unknown";

function readBillingLimitStatus(value: string | undefined): BillingLimitStatus {
  return value === "ok" || value === "low" || value === "exhausted" ? value : "unknown";
}

const paidBillingMode = "paid_balance_with_trial";

export class BillingAccountBalance {
  constructor(
    readonly userId: string | undefined,
    readonly currency: string,
    readonly availableAmountUsd: number,
    readonly reservedAmountUsd: number,
  ) {}

  static readonly empty = new BillingAccountBalance(undefined, "USD", 0, 0);

  static fromJson(json: JsonObject): BillingAccountBalance {
    return new BillingAccountBalance(
      readOptionalString(json, "userId"),
      readString(json, "currency", "USD"),
      billingNumber(json, "availableAmountUsd"),
      billingNumber(json, "reservedAmountUsd"),
    );
  }
}

export class BillingTrialGrant {
  readonly grantType: string;
  readonly meteringUnit: string;
  readonly quantityGranted: number;
  readonly quantityUsed: number;
  readonly quantityRemaining: number;
  readonly limitStatus: BillingLimitStatus;

  constructor(fields: Pick<BillingTrialGrant, "grantType" | "meteringUnit" | "quantityGranted" | "quantityUsed" | "quantityRemaining" | "limitStatus">) {
    this.grantType = fields.grantType;
    this.meteringUnit = fields.meteringUnit;
    this.quantityGranted = fields.quantityGranted;
    this.quantityUsed = fields.quantityUsed;
    this.quantityRemaining = fields.quantityRemaining;
    this.limitStatus = fields.limitStatus;
  }

  static fromJson(json: JsonObject): BillingTrialGrant {
    return new BillingTrialGrant({
      grantType: readString(json, "grantType", ""),
      meteringUnit: readString(json, "meteringUnit", ""),
      quantityGranted: billingNumber(json, "quantityGranted"),
      quantityUsed: billingNumber(json, "quantityUsed"),
      quantityRemaining: billingNumber(json, "quantityRemaining"),
      limitStatus: readBillingLimitStatus(readOptionalString(json, "limitStatus")),
    });
  }
}

/** A grant that runs low; read but not shown. */
export class BillingLowLimit {
  constructor(
    readonly grantType: string,
    readonly meteringUnit: string,
    readonly quantityRemaining: number,
    readonly limitStatus: BillingLimitStatus,
  ) {}

  static fromJson(json: JsonObject): BillingLowLimit {
    return new BillingLowLimit(
      readString(json, "grantType", ""),
      readString(json, "meteringUnit", ""),
      billingNumber(json, "quantityRemaining"),
      readBillingLimitStatus(readOptionalString(json, "limitStatus")),
    );
  }
}

export class BillingSummary {
  readonly userId: string | undefined;
  readonly billingMode: string;
  readonly balance: BillingAccountBalance | undefined;
  readonly trialGrants: readonly BillingTrialGrant[];
  readonly lowLimits: readonly BillingLowLimit[];

  constructor(fields: Pick<BillingSummary, "userId" | "billingMode" | "balance" | "trialGrants" | "lowLimits">) {
    this.userId = fields.userId;
    this.billingMode = fields.billingMode;
    this.balance = fields.balance;
    this.trialGrants = fields.trialGrants;
    this.lowLimits = fields.lowLimits;
  }

  get hasPaidBalance(): boolean {
    return this.billingMode === paidBillingMode;
  }

  static fromJson(json: JsonObject): BillingSummary {
    const balance = json["balance"];
    return new BillingSummary({
      userId: readOptionalString(json, "userId"),
      billingMode: readString(json, "billingMode", "usage_only"),
      balance: isJsonObject(balance) ? BillingAccountBalance.fromJson(balance) : undefined,
      trialGrants: billingObjects(json, "trialGrants").map((grant) => BillingTrialGrant.fromJson(grant)),
      lowLimits: billingObjects(json, "lowLimits").map((limit) => BillingLowLimit.fromJson(limit)),
    });
  }
}

/** A ledger line; read but not shown. */
export interface BillingLedgerEntry {
  readonly id: string | undefined;
  readonly entryType: string | undefined;
  readonly amountUsd: number;
  readonly currency: string | undefined;
  readonly createdAt: string | undefined;
}

function readBillingLedgerEntry(json: JsonObject): BillingLedgerEntry {
  return {
    id: readOptionalString(json, "id"),
    entryType: readOptionalString(json, "entryType"),
    amountUsd: billingNumber(json, "amountUsd"),
    currency: readOptionalString(json, "currency"),
    createdAt: readOptionalString(json, "createdAt"),
  };
}

export interface BillingTopUp {
  readonly id: string;
  readonly amountUsd: number;
  readonly currency: string;
  /** As the backend names it; shown as received. */
  readonly status: string;
  readonly provider: string | undefined;
  readonly createdAt: string | undefined;
  readonly paidAt: string | undefined;
}

function readBillingTopUp(json: JsonObject): BillingTopUp {
  return {
    id: readString(json, "id", ""),
    amountUsd: billingNumber(json, "amountUsd"),
    currency: readString(json, "currency", "USD"),
    status: readString(json, "status", ""),
    provider: readOptionalString(json, "provider"),
    createdAt: readOptionalString(json, "createdAt"),
    paidAt: readOptionalString(json, "paidAt"),
  };
}

export class BillingExport {
  readonly userId: string | undefined;
  readonly generatedAt: string | undefined;
  /** Always present: "USD" and 0 when the document has none. */
  readonly balance: BillingAccountBalance;
  readonly ledgerEntries: readonly BillingLedgerEntry[];
  readonly topUps: readonly BillingTopUp[];

  constructor(fields: Pick<BillingExport, "userId" | "generatedAt" | "balance" | "ledgerEntries" | "topUps">) {
    this.userId = fields.userId;
    this.generatedAt = fields.generatedAt;
    this.balance = fields.balance;
    this.ledgerEntries = fields.ledgerEntries;
    this.topUps = fields.topUps;
  }

  static fromJson(json: JsonObject): BillingExport {
    const balance = json["balance"];
    return new BillingExport({
      userId: readOptionalString(json, "userId"),
      generatedAt: readOptionalString(json, "generatedAt"),
      balance: isJsonObject(balance) ? BillingAccountBalance.fromJson(balance) : BillingAccountBalance.empty,
      ledgerEntries: billingObjects(json, "ledgerEntries").map(readBillingLedgerEntry),
      topUps: billingObjects(json, "topUps").map(readBillingTopUp),
    });
  }
}
