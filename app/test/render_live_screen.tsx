import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { useSyncExternalStore } from "react";
import { AppStrings } from "../src/core/i18n/app_strings";
import { LiveTranslatorView } from "../src/screens/live_translator/live_translator_view";
import { AppStringsScope } from "../src/ui/app_strings_scope";
import { buildKelvanTheme } from "../src/ui/theme/build_kelvan_theme";
import type { LivePipelineHarness } from "./fakes/live_pipeline_harness";

function LiveScreen({ harness }: { harness: LivePipelineHarness }) {
  const snapshot = useSyncExternalStore(harness.screen.subscribe, harness.screen.getSnapshot);
  return <LiveTranslatorView snapshot={snapshot} state={harness.screen} onBack={() => undefined} onOpenSavedConversations={() => undefined} onOpenLiveSettings={() => undefined} />;
}

/** Draws the live screen of the harness as the app does (English texts, the classic theme), following its state. */
export function renderLiveScreen(harness: LivePipelineHarness): void {
  render(
    <AppStringsScope strings={new AppStrings("en")}>
      <ThemeProvider theme={buildKelvanTheme("classic")}>
        <LiveScreen harness={harness} />
      </ThemeProvider>
    </AppStringsScope>,
  );
}
