import { useState } from "react";
import { currentAppVariant } from "../../core/app/current_app_variant";
import {
  buildProviderSignInConfig,
  HostProviderSignInService,
} from "../../core/auth/host_provider_sign_in_service";
import type { BackendSession } from "../../core/auth/backend_session";
import { useHostPorts } from "../../ui/host_ports_scope";
import { AccountPanel } from "./account_panel";

export interface AccountPanelSlotProps {
  readonly backend: BackendSession;
}

/** Where the account panel sits on home: the panel with this build's variant and provider configuration. */
export function AccountPanelSlot({ backend }: AccountPanelSlotProps) {
  const host = useHostPorts();
  const [setup] = useState(() => {
    const providerConfig = buildProviderSignInConfig();
    return { providerConfig, providerSignIn: new HostProviderSignInService(providerConfig, host), connectivity: host.connectivity };
  });
  return <AccountPanel backend={backend} variant={currentAppVariant()} {...setup} />;
}
