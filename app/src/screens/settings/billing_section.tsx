import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useSyncExternalStore } from "react";
import { formatUsd, topUpShownAs } from "../../core/billing/billing_format";
import { formatLocalDateTime } from "../../core/date_time/date_time_text";
import type { BillingLimitStatus, BillingTrialGrant } from "../../core/billing/billing_records";
import {
  type BillingSectionState,
  type BillingStatus,
  shownBillingBalance,
  shownBillingTopUps,
} from "../../core/billing/billing_section_state";
import type { AppStrings } from "../../core/i18n/app_strings";
import { useAppStrings } from "../../ui/app_strings_scope";
import { SettingsSection } from "../../ui/settings/settings_section";
import { StatusLine } from "../../ui/status_line";

function billingStatusText(strings: AppStrings, status: BillingStatus): string {
  switch (status.kind) {
    case "none":
      return strings.billingNotLoaded;
    case "invalidBackendUrl":
      return strings.backendInvalidUrl;
    case "loading":
      return strings.billingLoading;
    case "loaded":
      return strings.billingLoaded;
    case "loadFailed":
      return strings.billingLoadFailed(status.error);
  }
}

function limitDotColor(status: BillingLimitStatus, outlineColor: string): string {
  switch (status) {
    case "ok":
      return "#2E7D32";
    case "low":
      return "#EAA43A";
    case "exhausted":
      return "error.main";
    case "unknown":
      return outlineColor;
  }
}

function GrantRow({ grant, outlineColor }: { grant: BillingTrialGrant; outlineColor: string }) {
  const strings = useAppStrings();
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1, py: 0.75 }} data-testid={`billing-grant-${grant.grantType}`}>
      <Box
        data-testid={`billing-limit-status-${grant.grantType}`}
        data-limit-status={grant.limitStatus}
        sx={{ width: 10, height: 10, mt: "6px", borderRadius: "50%", flex: "none", bgcolor: limitDotColor(grant.limitStatus, outlineColor) }}
      />
      <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
        {strings.billingGrantLine(grant.grantType, grant.meteringUnit, grant.quantityGranted, grant.quantityRemaining)}
      </Typography>
    </Box>
  );
}

/** "Limits and billing": status, load time, refresh, balance, grants and the latest top-ups. */
export function BillingSection(props: {
  state: BillingSectionState;
  onRefresh: () => void;
  /** The theme's outline colour, for grants of unknown status. */
  outlineColor: string;
}) {
  const { state, onRefresh, outlineColor } = props;
  const strings = useAppStrings();
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const balance = shownBillingBalance(snapshot);
  return (
    <SettingsSection title={strings.billingSection}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }} data-testid="billing-section">
        <StatusLine text={billingStatusText(strings, snapshot.status)} ok={snapshot.summary !== undefined} testId="billing-status" />
        {snapshot.loadedAt && (
          <Typography variant="bodyMedium" color="text.secondary" sx={{ textAlign: "right" }} data-testid="billing-updated-at">
            {strings.billingUpdatedAt(formatLocalDateTime(snapshot.loadedAt))}
          </Typography>
        )}
        <Button
          variant="outlined"
          onClick={onRefresh}
          disabled={snapshot.loading}
          startIcon={snapshot.loading ? <CircularProgress size={18} /> : <AccountBalanceWalletOutlined />}
          sx={{ alignSelf: "flex-start" }}
        >
          {strings.billingRefresh}
        </Button>
        {balance && (
          <Box>
            <Typography variant="titleMedium" data-testid="billing-balance">
              {strings.billingBalance(formatUsd(balance.availableAmountUsd, strings.languageCode), balance.currency)}
            </Typography>
            <Typography variant="bodyMedium" color="text.secondary" data-testid="billing-balance-hint">
              {strings.billingBalanceHint}
            </Typography>
          </Box>
        )}
        {snapshot.summary && snapshot.summary.trialGrants.length > 0 && (
          <Box>
            {snapshot.summary.trialGrants.map((grant, index) => (
              <GrantRow key={`${grant.grantType}-${index}`} grant={grant} outlineColor={outlineColor} />
            ))}
          </Box>
        )}
        {shownBillingTopUps(snapshot).map((topUp, index) => (
          <Typography key={`${topUp.id}-${index}`} variant="bodyMedium" data-testid="billing-top-up" sx={{ overflowWrap: "anywhere" }}>
            {strings.billingTopUp(topUpShownAs(topUp), formatUsd(topUp.amountUsd, strings.languageCode), topUp.currency, topUp.status)}
          </Typography>
        ))}
      </Box>
    </SettingsSection>
  );
}
