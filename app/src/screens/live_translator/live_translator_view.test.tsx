// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { type ComponentType, memo } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeTransport, jsonResponse } from "../../../test/fakes/fake_transport";
import { FakeWebSocketFactory } from "../../../test/fakes/fake_web_socket";
import { LivePipelineHarness } from "../../../test/fakes/live_pipeline_harness";
import { renderLiveScreen } from "../../../test/render_live_screen";

const renders = new Map<string, number>();

/** The same memo boundary as the real piece, counting each time its body runs. */
function counted<P extends object>(name: (props: P) => string, piece: unknown): ComponentType<P> {
  const body = (piece as { type: (props: P) => React.ReactNode }).type;
  return memo((props: P) => {
    renders.set(name(props), (renders.get(name(props)) ?? 0) + 1);
    return body(props);
  });
}

vi.mock("./live_text_box", async (original) => {
  const m = await original<typeof import("./live_text_box")>();
  return { LiveTextBox: counted((p: { testId: string }) => p.testId, m.LiveTextBox) };
});
vi.mock("./live_bottom_controls", async (original) => {
  const m = await original<typeof import("./live_bottom_controls")>();
  return { LiveBottomControls: counted(() => "bottom controls", m.LiveBottomControls) };
});
vi.mock("./listening_status_card", async (original) => {
  const m = await original<typeof import("./listening_status_card")>();
  return { ListeningStatusCard: counted(() => "status card", m.ListeningStatusCard) };
});
vi.mock("./live_language_row", async (original) => {
  const m = await original<typeof import("./live_language_row")>();
  return { LiveLanguageRow: counted(() => "language row", m.LiveLanguageRow) };
});

afterEach(cleanup);
// Drawing the whole screen in jsdom takes seconds on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

async function renderScreen() {
  const transport = new FakeTransport()
    .on("GET", "/api/live-settings", jsonResponse(200, { speechToText: { utteranceSilenceSeconds: 0 }, translation: {}, textToSpeech: {} }))
    .on("POST", "/api/translate", (request) => jsonResponse(200, { text: `es(${String(request.body.text)})` }));
  const sockets = new FakeWebSocketFactory(true);
  const harness = await LivePipelineHarness.create({ socketFactory: sockets, transport: transport.client });
  renderLiveScreen(harness);
  return { harness, sockets };
}

describe("LiveTranslatorView", () => {
  it("a partial transcript draws the source box again and nothing else of the screen", async () => {
    const { harness, sockets } = await renderScreen();
    await act(() => harness.press("user"));
    expect(screen.getByTestId("live-listening-status").getAttribute("data-state")).toBe("listening-user");
    const before = new Map(renders);
    for (const text of ["hello", "hello there", "hello there friend"]) {
      act(() => sockets.last.receive({ type: "partial", text }));
    }
    const drawn = (name: string) => (renders.get(name) ?? 0) - (before.get(name) ?? 0);
    expect(screen.getByTestId("live-source-text-panel").textContent).toBe("hello there friend");
    expect({
      source: drawn("live-source-text-panel"),
      translation: drawn("live-translation-text-panel"),
      controls: drawn("bottom controls"),
      status: drawn("status card"),
      languages: drawn("language row"),
    }).toEqual({ source: 3, translation: 0, controls: 0, status: 0, languages: 0 });
  });

  it.each([
    { state: "idle", user: "I speak", partner: "Partner speaks", enabled: true },
    { state: "listening", user: "Stop listening", partner: "Partner speaks", enabled: true },
  ])("while $state the side buttons say $user / $partner and both can be pressed", async ({ state, user, partner, enabled }) => {
    const { harness } = await renderScreen();
    if (state === "listening") await act(() => harness.press("user"));
    expect(screen.getByTestId("live-user-control").textContent).toContain(user);
    expect(screen.getByTestId("live-partner-control").textContent).toContain(partner);
    expect((screen.getByTestId("live-partner-control") as HTMLButtonElement).disabled).toBe(!enabled);
    expect(screen.getByTestId("live-auto-control").querySelector("input")!.disabled).toBe(state === "listening");
  });

  it("the source box's menu copies, selects all and clears it, and an empty box offers no menu", async () => {
    const { harness, sockets } = await renderScreen();
    await act(() => harness.press("user"));
    act(() => sockets.last.receive({ type: "partial", text: "hello" }));
    fireEvent.contextMenu(screen.getByTestId("live-source-text-panel"));
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual(["Copy", "Select all", "Clear"]);
    fireEvent.click(screen.getByRole("menuitem", { name: "Copy" }));
    await act(async () => undefined);
    expect(harness.host.callsOf("clipboard", "setText").map((call) => call.args)).toEqual([["hello"]]);
    fireEvent.contextMenu(screen.getByTestId("live-source-text-panel"));
    fireEvent.click(screen.getByRole("menuitem", { name: "Select all" }));
    expect(document.getSelection()?.toString()).toBe("hello");
    fireEvent.contextMenu(screen.getByTestId("live-source-text-panel"));
    fireEvent.click(screen.getByRole("menuitem", { name: "Clear" }));
    expect(harness.snapshot.sourceText).toBe("");
    fireEvent.contextMenu(screen.getByTestId("live-source-text-panel"));
    expect(screen.queryByRole("menuitem", { name: "Clear" })).toBeNull();
  });

  it("turning 180° twice gives back the first layout", async () => {
    await renderScreen();
    const frame = () => screen.getByTestId("live-rotation-frame");
    const first = frame().outerHTML;
    fireEvent.click(screen.getByTestId("live-rotate-control"));
    expect(frame().getAttribute("data-rotated")).toBe("true");
    fireEvent.click(screen.getByTestId("live-rotate-control"));
    expect(frame().outerHTML).toBe(first);
  });
});
