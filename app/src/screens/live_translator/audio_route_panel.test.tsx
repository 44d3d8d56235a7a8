// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AudioRouteDevice } from "../../core/audio/audio_route_device";
import { AppStrings } from "../../core/i18n/app_strings";
import { AppStringsScope } from "../../ui/app_strings_scope";
import { buildKelvanTheme } from "../../ui/theme/build_kelvan_theme";
import { AudioRoutePanel, type AudioRoutePanelProps } from "./audio_route_panel";

afterEach(cleanup);

const inputs: AudioRouteDevice[] = [{ id: "phone-mic", label: "Микрофон телефона", type: "builtIn", isDefault: true, inputCapable: true, outputCapable: false }, { id: "usb-1", label: "USB mic", type: "usb", isDefault: false, inputCapable: true, outputCapable: false }];
const outputs: AudioRouteDevice[] = [{ id: "phone-speaker", label: "Динамик телефона", type: "builtIn", isDefault: true, inputCapable: false, outputCapable: true }];

function renderPanel(overrides: Partial<AudioRoutePanelProps> = {}) {
  const setters = {
    onUserInput: vi.fn(),
    onUserOutput: vi.fn(),
    onPartnerInput: vi.fn(),
    onPartnerOutput: vi.fn(),
    onUserAndroidAudioSource: vi.fn(),
    onPartnerAndroidAudioSource: vi.fn(),
    onUserAndroidAudioRecordApi: vi.fn(),
    onPartnerAndroidAudioRecordApi: vi.fn(),
    onRefresh: vi.fn(),
  };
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
          userAndroidAudioSource="voice_communication"
          partnerAndroidAudioSource="auto"
          userAndroidAudioRecordApi="builder"
          partnerAndroidAudioRecordApi="legacy"
          enabled
          canChooseOutput
          recordsInBrowser={false}
          {...setters}
          {...overrides}
        />
      </ThemeProvider>
    </AppStringsScope>,
  );
  return setters;
}

const openPanel = () => fireEvent.click(screen.getByTestId("live-route-panel-toggle"));
const combobox = (testId: string) => screen.getByTestId(testId).parentElement!.querySelector<HTMLElement>('[role="combobox"]')!;
const disabled = (testId: string) => combobox(testId).getAttribute("aria-disabled") === "true";

const deviceFields = ["user-input-route", "partner-input-route", "user-output-route", "partner-output-route"];
const recordingFields = ["user-android-audio-source", "user-android-audio-record-api", "partner-android-audio-source", "partner-android-audio-record-api"];
const infoButtons = ["user-audio-record-api-info", "user-android-audio-source-info", "partner-audio-record-api-info", "partner-android-audio-source-info"];

describe("AudioRoutePanel", () => {
  it("starts closed, and its header opens and closes it, also while locked", () => {
    renderPanel({ enabled: false });
    expect(screen.getByTestId("live-audio-route-panel").textContent).toContain("Audio");
    expect(screen.queryByTestId("user-input-route")).toBeNull();
    openPanel();
    expect(screen.getByTestId("live-route-panel-toggle").getAttribute("aria-expanded")).toBe("true");
    expect(screen.getByTestId("live-audio-route-panel").textContent).toContain("Recording settings");
    for (const testId of [...deviceFields, ...recordingFields]) expect(screen.getByTestId(testId)).toBeTruthy();
    openPanel();
    expect(screen.getByTestId("live-route-panel-toggle").getAttribute("aria-expanded")).toBe("false");
  });

  it.each([
    // enabled, output choosable, inputs and recording locked, outputs locked, output note shown
    [true, true, false, false, false],
    [true, false, false, true, true],
    [false, true, true, true, false],
  ])("enabled %s, output choosable %s", (enabled, canChooseOutput, inputsLocked, outputsLocked, note) => {
    const setters = renderPanel({ enabled, canChooseOutput });
    openPanel();
    expect([disabled("user-input-route"), disabled("partner-input-route")]).toEqual([inputsLocked, inputsLocked]);
    expect([disabled("user-output-route"), disabled("partner-output-route")]).toEqual([outputsLocked, outputsLocked]);
    expect(recordingFields.map(disabled)).toEqual(recordingFields.map(() => inputsLocked));
    // The explanations stay readable while a turn runs.
    for (const testId of infoButtons) expect((screen.getByTestId(testId) as HTMLButtonElement).disabled).toBe(false);
    expect(screen.queryByTestId("live-route-output-unsupported") !== null).toBe(note);
    const refresh = screen.getByTestId("live-route-refresh") as HTMLButtonElement;
    expect(refresh.disabled).toBe(!enabled);
    fireEvent.click(refresh);
    expect(setters.onRefresh).toHaveBeenCalledTimes(enabled ? 1 : 0);
    // The refresh button is in the header, but pressing it leaves the panel open.
    expect(screen.getByTestId("live-route-panel-toggle").getAttribute("aria-expanded")).toBe("true");
  });

  it("names the app's default routes in the app language, real devices by their label with their kind, and shows no choice for a gone device", () => {
    const hostInputs: AudioRouteDevice[] = [
      ...inputs,
      { id: "headset", label: "Travel Buds microphone", type: "bluetooth", isDefault: false, inputCapable: true, outputCapable: true },
      { id: "x-1", label: "Mystery box", type: "unknown", isDefault: false, inputCapable: true, outputCapable: false },
    ];
    renderPanel({ inputDevices: hostInputs });
    openPanel();
    expect(combobox("user-input-route").textContent).toBe("USB mic");
    expect(combobox("partner-input-route").textContent).toBe("Phone microphone");
    expect(combobox("user-output-route").textContent).toBe("Phone speaker");
    expect((screen.getByTestId("partner-output-route") as HTMLInputElement).value).toBe("");
    fireEvent.mouseDown(combobox("user-input-route"));
    expect(within(screen.getByRole("listbox")).getAllByRole("option").map((o) => o.textContent)).toEqual([
      "Phone microphone (Built-in)",
      "USB mic (USB)",
      "Travel Buds microphone (BT)",
      "Mystery box",
    ]);
  });

  it("shows each speaker's recording choices; a value outside the lists shows as legacy and auto", () => {
    renderPanel({ partnerAndroidAudioSource: "hifi", partnerAndroidAudioRecordApi: "" });
    openPanel();
    expect(recordingFields.map((testId) => combobox(testId).textContent)).toEqual(["VOICE_COMMUNICATION", "Builder", "Auto", "Legacy"]);
    expect(screen.getByTestId("user-recording-settings").textContent).toMatch(/^My microphoneAudioRecord API.*Android recording source/);
    expect(screen.getByTestId("partner-recording-settings").textContent).toMatch(/^Partner microphone/);
  });

  it.each([
    ["user-android-audio-source", "VOICE_RECOGNITION", "onUserAndroidAudioSource", "voice_recognition"],
    ["partner-android-audio-source", "Auto", "onPartnerAndroidAudioSource", "auto"],
    ["user-android-audio-record-api", "Legacy", "onUserAndroidAudioRecordApi", "legacy"],
    ["partner-android-audio-record-api", "Builder", "onPartnerAndroidAudioRecordApi", "builder"],
  ] as const)("choosing %s %s calls %s with %s, and no other setter", (testId, item, setter, value) => {
    const setters = renderPanel({ partnerAndroidAudioSource: "mic" });
    openPanel();
    fireEvent.mouseDown(combobox(testId));
    const listbox = screen.getByRole("listbox");
    if (testId.endsWith("source")) {
      expect(within(listbox).getAllByRole("option").map((o) => o.textContent)).toEqual(["Auto", "DEFAULT", "MIC", "CAMCORDER", "VOICE_RECOGNITION", "VOICE_COMMUNICATION", "UNPROCESSED"]);
    }
    fireEvent.click(within(listbox).getByRole("option", { name: item }));
    for (const [name, fn] of Object.entries(setters)) expect(fn.mock.calls, name).toEqual(name === setter ? [[value]] : []);
  });

  it("an information button shows its explanation and says whether it is open", async () => {
    renderPanel();
    openPanel();
    const button = screen.getByTestId("partner-android-audio-source-info");
    expect(button.getAttribute("aria-label")).toBe("Show details");
    fireEvent.click(button);
    expect(button.getAttribute("aria-label")).toBe("Hide details");
    expect((await screen.findByTestId("partner-android-audio-source-info-text")).textContent).toBe(
      "Auto selects source by device: Bluetooth uses VOICE_COMMUNICATION; wired headset, USB, and phone microphone use VOICE_RECOGNITION.",
    );
    fireEvent.click(screen.getByTestId("user-audio-record-api-info"));
    expect((await screen.findByTestId("user-audio-record-api-info-text")).textContent).toMatch(/^Legacy uses the old AudioRecord constructor/);
  });

  it.each([
    [true, true],
    [false, false],
  ])("records in the browser %s: the hint on what the browser takes shown %s, and Android's recording API only outside it", (recordsInBrowser, shown) => {
    renderPanel({ recordsInBrowser });
    openPanel();
    expect(screen.queryByTestId("live-route-browser-recording-hint") !== null).toBe(shown);
    // The browser applies the recording source (as voice processing), never the recording API.
    expect(["user-android-audio-source", "partner-android-audio-source"].map((id) => screen.queryByTestId(id) !== null)).toEqual([true, true]);
    expect(["user-android-audio-record-api", "partner-android-audio-record-api"].map((id) => screen.queryByTestId(id) !== null)).toEqual([!shown, !shown]);
  });
});
