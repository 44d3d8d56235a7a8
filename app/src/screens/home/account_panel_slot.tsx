import type { SettingsStore } from "../../core/settings/settings_store";

export interface AccountPanelSlotProps {
  readonly settingsStore: SettingsStore;
}

/** Where the account panel sits on home; it shows nothing until the account feature fills it. */
export function AccountPanelSlot(_props: AccountPanelSlotProps) {
  return null;
}
