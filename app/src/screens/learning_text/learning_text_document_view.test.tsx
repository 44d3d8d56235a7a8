// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { LearningTextDocument } from "../../core/learning_text/learning_text_document";
import type { LearningToken } from "@kelvan/contracts/learning_text";
import { buildKelvanTheme } from "../../ui/theme/build_kelvan_theme";
import { LearningTextDocumentView } from "./learning_text_document_view";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const token = (original: string, translated: string | undefined, mode: "original" | "translated", isTranslatable = true) =>
  ({ id: original, original, translated: translated ?? null, start: 0, end: 0, isTranslatable, replacementMode: mode } satisfies LearningToken);

// One token of each kind the view tells apart.
const document: LearningTextDocument = {
  sourceLanguage: "en",
  targetLanguage: "es",
  mode: "50",
  renderedText: "",
  tokens: [
    token("The", "El", "translated"),
    token(" ", undefined, "original", false),
    token("cat", "gato", "original"),
    token(" ", undefined, "original", false),
    token("sat", undefined, "translated"),
    token(" ", undefined, "original", false),
    token("on", "", "translated"),
    token(" ", undefined, "original", false),
    token("mat", "alfombra", "translated", false),
  ],
};

function renderView() {
  const onTap = vi.fn();
  const onLongPress = vi.fn();
  render(
    <ThemeProvider theme={buildKelvanTheme("classic")}>
      <LearningTextDocumentView document={document} onTap={onTap} onLongPress={onLongPress} />
    </ThemeProvider>,
  );
  return { onTap, onLongPress };
}

describe("the reading view", () => {
  test("shows translated words that have a translation as touchable words and everything else as plain text", () => {
    renderView();
    expect(screen.getAllByTestId("learning-replaced-word").map((e) => e.textContent)).toEqual(["El", "alfombra"]);
    expect(screen.getByTestId("learning-document-view").textContent).toBe("El cat sat on alfombra");
  });

  test("a tap calls back with the token; plain text does not", () => {
    const { onTap } = renderView();
    fireEvent.click(screen.getByText("alfombra"));
    fireEvent.click(screen.getByTestId("learning-document-view"));
    expect(onTap.mock.calls.map(([t]) => (t as LearningToken).original)).toEqual(["mat"]);
  });

  test("a press held for half a second is a long press and not also a tap; moving away cancels it", () => {
    vi.useFakeTimers();
    const { onTap, onLongPress } = renderView();
    const word = screen.getByText("El");
    fireEvent.pointerDown(word, { clientX: 5, clientY: 5 });
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.pointerUp(word);
    fireEvent.click(word);
    expect(onLongPress.mock.calls.map(([t]) => (t as LearningToken).original)).toEqual(["The"]);
    expect(onTap).not.toHaveBeenCalled();

    fireEvent.pointerDown(word, { clientX: 5, clientY: 5 });
    fireEvent.pointerMove(word, { clientX: 5, clientY: 40 });
    act(() => void vi.advanceTimersByTime(600));
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });
});
