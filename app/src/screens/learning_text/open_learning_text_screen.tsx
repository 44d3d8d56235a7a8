import type { ModelCatalogController } from "../../core/providers/model_catalog_controller";
import type { SettingsStore } from "../../core/settings/settings_store";
import type { Navigator } from "../../ui/navigation/navigation_context";
import { LearningTextScreen } from "./learning_text_screen";

export interface LearningTextScreenOpening {
  readonly settingsStore: SettingsStore;
  readonly catalogController: ModelCatalogController;
  /** The app's debug-log preference: shows the processing log. */
  readonly showDebugLogs: boolean;
  /** Put into the text field at start; a text that is not blank keeps the given languages. */
  readonly initialSourceText?: string;
  /** Language of the text; "ru" when absent. */
  readonly initialSourceLanguage?: string;
  /** The studied language; "en" when absent. */
  readonly initialTargetLanguage?: string;
}

/** Pushes the learning text screen; settles when the user leaves it. */
export async function openLearningTextScreen(navigator: Navigator, opening: LearningTextScreenOpening): Promise<void> {
  await navigator.push<void>((close) => <LearningTextScreen {...opening} onBack={() => close()} />);
}
