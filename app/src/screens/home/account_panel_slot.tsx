import { useState } from "react";
import { currentAppVariant } from "../../core/app/current_app_variant";
import {
  buildProviderSignInConfig,
  HostProviderSignInService,
} from "../../core/auth/host_provider_sign_in_service";
import type { AccountSessionState } from "../../core/auth/account_session_state";
import type { SettingsStore } from "../../core/settings/settings_store";
import { useHostPorts } from "../../ui/host_ports_scope";
import { AccountPanel } from "./account_panel";

export interface AccountPanelSlotProps {
  readonly settingsStore: SettingsStore;
  readonly accountSession: AccountSessionState;
}

/** Where the account panel sits on home: the panel with this build's variant and provider configuration. */
export function AccountPanelSlot({ settingsStore, accountSession }: AccountPanelSlotProps) {
  const host = useHostPorts();
  const [setup] = useState(() => {
    const providerConfig = buildProviderSignInConfig();
    return { providerConfig, providerSignIn: new HostProviderSignInService(providerConfig, host), connectivity: host.connectivity };
  });
  return <AccountPanel settingsStore={settingsStore} accountSession={accountSession} variant={currentAppVariant()} {...setup} />;
}
