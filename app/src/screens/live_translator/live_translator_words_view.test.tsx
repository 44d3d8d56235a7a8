// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { type ComponentType, memo } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeTransport, jsonResponse } from "../../../test/fakes/fake_transport";
import { FakeWebSocketFactory } from "../../../test/fakes/fake_web_socket";
import { LivePipelineHarness } from "../../../test/fakes/live_pipeline_harness";
import { renderLiveScreen } from "../../../test/render_live_screen";
import { AppStrings } from "../../core/i18n/app_strings";

const renders = new Map<string, number>();

vi.mock("./live_text_box", async (original) => {
  const m = await original<typeof import("./live_text_box")>();
  const body = (m.LiveTextBox as unknown as { type: (props: { testId: string }) => React.ReactNode }).type;
  const LiveTextBox: ComponentType<{ testId: string }> = memo((props: { testId: string }) => {
    renders.set(props.testId, (renders.get(props.testId) ?? 0) + 1);
    return body(props);
  });
  return { LiveTextBox };
});

afterEach(cleanup);
// Drawing the whole screen in jsdom takes seconds on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

/** The screen after one finished turn "good morning" → "buenos días". */
async function renderAfterTurn() {
  const transport = new FakeTransport()
    .on("GET", "/api/live-settings", jsonResponse(200, { speechToText: {}, translation: {}, textToSpeech: {} }))
    .on("POST", "/api/translate", (request) => jsonResponse(200, { text: String(request.body.text) === "good morning" ? "buenos días" : `es(${String(request.body.text)})` }))
    .on("POST", "/api/saved-words", jsonResponse(201, { id: "w1", word: "días" }));
  const sockets = new FakeWebSocketFactory(true, (socket) => {
    socket.onFrame = (frame) => {
      if (typeof frame === "string" && JSON.parse(frame).type === "stop") {
        socket.receive({ type: "final", text: "good morning" });
        socket.serverClose();
      }
    };
    queueMicrotask(() => {
      socket.accept();
      socket.receive({ type: "ready" });
    });
  });
  const harness = await LivePipelineHarness.create({ socketFactory: sockets, transport: transport.client });
  renderLiveScreen(harness);
  await act(async () => {
    await harness.press("user");
    await harness.press("user");
    await harness.settled();
  });
  return { harness, sockets, transport };
}

describe("words of the translation", () => {
  it("a tap picks a word and offers to save it; the box's menu still clears; other changes do not redraw the words", async () => {
    const { harness, transport } = await renderAfterTurn();
    const panel = screen.getByTestId("live-translation-text-panel");
    expect(panel.textContent).toBe("buenos días");
    expect(screen.queryByTestId("live-word-save-bar")).toBeNull();
    // A change elsewhere on the screen leaves the drawn words alone.
    const before = renders.get("live-translation-text-panel") ?? 0;
    act(() => harness.screen.setAutoPartnerListening(true));
    expect(renders.get("live-translation-text-panel")).toBe(before);

    fireEvent.click(within(panel).getByRole("button", { name: "días" }));
    expect(within(panel).getByRole("button", { name: "días" }).getAttribute("aria-pressed")).toBe("true");
    await act(async () => fireEvent.click(screen.getByTestId("live-save-word")));
    expect(transport.requestsTo("/api/saved-words")).toHaveLength(1);
    expect(screen.getByTestId("live-word-save-status").textContent).toBe("Saved: días");
    fireEvent.click(screen.getByTestId("live-deselect-word"));
    expect(screen.queryByTestId("live-word-save-bar")).toBeNull();

    // The box's long-press menu still clears the translation, words and all.
    fireEvent.contextMenu(panel);
    fireEvent.click(screen.getByText("Clear"));
    expect(panel.textContent).toBe(new AppStrings("en").translationPlaceholder);
    expect(within(panel).queryAllByRole("button")).toEqual([]);

  });
});

describe("the names kept editor", () => {
  it("adds a name with Enter, says why a repeat is refused, counts against the limit and removes a name", async () => {
    const { harness } = await renderAfterTurn();
    fireEvent.click(screen.getByTestId("live-names-kept"));
    const dialog = screen.getByTestId("live-names-kept-dialog");
    const input = within(dialog).getByTestId("live-names-kept-input");
    fireEvent.change(input, { target: { value: " Okonkwo " } });
    fireEvent.submit(input.closest("form")!);
    expect(within(within(dialog).getByTestId("live-names-kept-entry-0")).getByText("Okonkwo")).toBeTruthy();
    expect(within(dialog).getByTestId("live-names-kept-total").textContent).toBe("1 of 50");
    fireEvent.change(input, { target: { value: "okonkwo" } });
    fireEvent.submit(input.closest("form")!);
    expect(within(dialog).getByRole("alert").textContent).toBe("This name is already in the list.");
    fireEvent.change(input, { target: { value: "x".repeat(81) } });
    expect(within(dialog).getByRole("alert").textContent).toBe("A name can be at most 80 characters long.");
    expect((within(dialog).getByTestId("live-names-kept-add") as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId("live-names-kept-count").textContent).toContain("1");

    fireEvent.click(within(dialog).getByTestId("live-names-kept-remove-0"));
    expect(harness.screen.glossary.entries).toEqual([]);
    expect(within(dialog).getByText("No names yet.")).toBeTruthy();
  });
});
