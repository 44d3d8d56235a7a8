import { type SelectOption, SettingsSelect } from "./settings_controls";

export interface ProviderModelFieldsProps {
  readonly providerLabel: string;
  readonly modelLabel: string;
  readonly providers: readonly SelectOption[];
  /** The models of the chosen provider. */
  readonly models: readonly string[];
  readonly provider: string;
  readonly model: string;
  readonly onProviderChange: (provider: string) => void;
  readonly onModelChange: (model: string) => void;
  /** Whether a dropdown with nothing to choose is disabled; otherwise both are always enabled. */
  readonly disableWhenEmpty?: boolean;
  readonly providerTestId: string;
  readonly modelTestId: string;
}

/** The provider dropdown and, below it, the dropdown of that provider's models. */
export function ProviderModelFields(props: ProviderModelFieldsProps) {
  const models = props.models.map((model) => ({ value: model, label: model }));
  return (
    <>
      <SettingsSelect
        label={props.providerLabel}
        value={props.provider}
        options={props.providers}
        disabled={props.disableWhenEmpty && props.providers.length === 0}
        testId={props.providerTestId}
        onChange={props.onProviderChange}
      />
      <SettingsSelect
        label={props.modelLabel}
        value={props.model}
        options={models}
        disabled={props.disableWhenEmpty && models.length === 0}
        testId={props.modelTestId}
        onChange={props.onModelChange}
      />
    </>
  );
}
