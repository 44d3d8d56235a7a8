// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { afterEach, describe, expect, it } from "vitest";
import { AudioRouteDevice } from "../../core/audio/audio_route_device";
import { AppStrings } from "../../core/i18n/app_strings";
import { AppStringsScope } from "../../ui/app_strings_scope";
import { buildKelvanTheme } from "../../ui/theme/build_kelvan_theme";
import { AudioRoutePanel } from "./audio_route_panel";

afterEach(cleanup);

const inputs = [new AudioRouteDevice("phone-mic", "Микрофон телефона", "builtIn", true, true, false), new AudioRouteDevice("usb-1", "USB mic", "usb", false, true, false)];
const outputs = [new AudioRouteDevice("phone-speaker", "Динамик телефона", "builtIn", true, false, true)];
const noop = () => undefined;

function renderPanel(enabled: boolean, canChooseOutput: boolean) {
  render(
    <AppStringsScope strings={new AppStrings("en")}>
      <ThemeProvider theme={buildKelvanTheme("classic")}>
        <AudioRoutePanel
          inputDevices={inputs}
          outputDevices={outputs}
          userInputRoute="usb-1"
          partnerInputRoute="phone-mic"
          userOutputRoute="phone-speaker"
          partnerOutputRoute="gone"
          enabled={enabled}
          canChooseOutput={canChooseOutput}
          onUserInput={noop}
          onUserOutput={noop}
          onPartnerInput={noop}
          onPartnerOutput={noop}
          onRefresh={noop}
        />
      </ThemeProvider>
    </AppStringsScope>,
  );
}

const disabled = (testId: string) => screen.getByTestId(testId).parentElement!.querySelector('[role="combobox"]')!.getAttribute("aria-disabled") === "true";

describe("AudioRoutePanel", () => {
  it.each([
    // enabled, output choosable, inputs locked, outputs locked, note shown
    [true, true, false, false, false],
    [true, false, false, true, true],
    [false, true, true, true, false],
  ])("enabled %s, output choosable %s", (enabled, canChooseOutput, inputsLocked, outputsLocked, note) => {
    renderPanel(enabled, canChooseOutput);
    expect([disabled("live-route-user-input"), disabled("live-route-partner-input")]).toEqual([inputsLocked, inputsLocked]);
    expect([disabled("live-route-user-output"), disabled("live-route-partner-output")]).toEqual([outputsLocked, outputsLocked]);
    expect(screen.queryByTestId("live-route-output-unsupported") !== null).toBe(note);
    expect((screen.getByTestId("live-route-refresh") as HTMLButtonElement).disabled).toBe(!enabled);
  });

  it("names the app's default routes in the app language, real devices by their label, and shows no choice for a gone device", () => {
    renderPanel(true, true);
    const panel = screen.getByTestId("live-audio-route-panel");
    expect(panel.textContent).toContain("USB mic");
    expect(panel.textContent).toContain("Phone microphone");
    expect(panel.textContent).toContain("Phone speaker");
    expect((screen.getByTestId("live-route-partner-output") as HTMLInputElement).value).toBe("");
  });
});
