import { AudioRouteTexts } from "./audio_route_texts";

/** Texts of the limits and billing section. */
export class BillingTexts extends AudioRouteTexts {
  get billingLoaded(): string {
    return this._t("Limit data loaded", "Limit data loaded", "Limit data loaded");
  }

  get billingLoading(): string {
    return this._t("Loading limits...", "Loading limits...", "Loading limits...");
  }

  get billingNotLoaded(): string {
    return this._t("Limits not loaded", "Limits not loaded", "Limits not loaded");
  }

  get billingRefresh(): string {
    return this._t("Refresh info", "Refresh info", "Refresh info");
  }

  get billingSection(): string {
    return this._t("Limits and billing", "Limits and billing", "Limits and billing");
  }
}
