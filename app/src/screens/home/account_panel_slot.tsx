import { useState } from "react";
import { currentAppVariant } from "../../core/app/current_app_variant";
import {
  buildProviderSignInConfig,
  channelProviderSignInClients,
  PluginProviderSignInService,
} from "../../core/auth/plugin_provider_sign_in_service";
import type { BackendSession } from "../../core/auth/backend_session";
import { AccountPanel } from "./account_panel";

export interface AccountPanelSlotProps {
  readonly backend: BackendSession;
}

/** Where the account panel sits on home: the panel with this build's variant and provider configuration. */
export function AccountPanelSlot({ backend }: AccountPanelSlotProps) {
  const [setup] = useState(() => {
    const providerConfig = buildProviderSignInConfig();
    return { providerConfig, providerSignIn: new PluginProviderSignInService(providerConfig, channelProviderSignInClients()) };
  });
  return <AccountPanel backend={backend} variant={currentAppVariant()} {...setup} />;
}
