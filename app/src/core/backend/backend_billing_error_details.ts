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
  constructor(
    readonly billingMode: string = "usage_only",
    readonly userKind: string = "guest",
    readonly quotaReset?: BackendQuotaResetInfo,
    readonly grantType?: string,
    readonly meteringUnit?: string,
  ) {}

  /** Details from the "billing" value; anything but an object gives none. */
  static fromJson(value: unknown): BackendBillingErrorDetails | undefined {
    if (!isJsonObject(value)) return undefined;
    const quotaReset = value["quotaReset"];
    return new BackendBillingErrorDetails(
      stringOr(value["billingMode"], "usage_only"),
      stringOr(value["userKind"], "guest"),
      isJsonObject(quotaReset) ? BackendQuotaResetInfo.fromJson(quotaReset) : undefined,
      optionalString(value["grantType"]),
      optionalString(value["meteringUnit"]),
    );
  }
}

function stringOr(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

function optionalString(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}
