import { isJsonObject } from "./json_fields";

/** The "quotaReset" object of a billing refusal. */
export class BackendQuotaResetInfo {
  constructor(
    /** ISO-8601 date-time text; empty when the backend sent none. */
    readonly nextResetAt: string = "",
    readonly interval?: string,
    readonly timezone?: string,
  ) {}

  static fromJson(json: Readonly<Record<string, unknown>>): BackendQuotaResetInfo {
    return new BackendQuotaResetInfo(
      stringOr(json["nextResetAt"], ""),
      optionalString(json["interval"]),
      optionalString(json["timezone"]),
    );
  }
}

/**
 * The "billing" object of an error answer. Read leniently: this is already a
 * failure path, so a value of the wrong type takes its default rather than
 * hiding the backend's error behind a read failure.
 */
export class BackendBillingErrorDetails {
  readonly billingMode: string;
  readonly userKind: string;
  readonly quotaReset: BackendQuotaResetInfo | undefined;
  readonly grantType: string | undefined;
  readonly meteringUnit: string | undefined;

  constructor(fields: Partial<Pick<BackendBillingErrorDetails, "billingMode" | "userKind" | "quotaReset" | "grantType" | "meteringUnit">> = {}) {
    this.billingMode = fields.billingMode ?? "usage_only";
    this.userKind = fields.userKind ?? "guest";
    this.quotaReset = fields.quotaReset;
    this.grantType = fields.grantType;
    this.meteringUnit = fields.meteringUnit;
  }

  /** Details from the "billing" value; anything but an object gives none. */
  static fromJson(value: unknown): BackendBillingErrorDetails | undefined {
    if (!isJsonObject(value)) return undefined;
    const quotaReset = value["quotaReset"];
    return new BackendBillingErrorDetails({
      billingMode: stringOr(value["billingMode"], "usage_only"),
      userKind: stringOr(value["userKind"], "guest"),
      quotaReset: isJsonObject(quotaReset) ? BackendQuotaResetInfo.fromJson(quotaReset) : undefined,
      grantType: optionalString(value["grantType"]),
      meteringUnit: optionalString(value["meteringUnit"]),
    });
  }
}

function stringOr(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

function optionalString(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}
