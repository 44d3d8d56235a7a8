import type { Navigator } from "../../ui/navigation/navigation_context";
import { LearningTextScreen, type LearningTextScreenProps } from "./learning_text_screen";

/** What the opener gives; the screen's own file importer and back action are not the opener's. */
export type LearningTextScreenOpening = Omit<LearningTextScreenProps, "fileImporter" | "onBack">;

/** Pushes the learning text screen; settles when the user leaves it. */
export async function openLearningTextScreen(navigator: Navigator, opening: LearningTextScreenOpening): Promise<void> {
  await navigator.push<void>((close) => <LearningTextScreen {...opening} onBack={() => close()} />);
}
