// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { afterEach, describe, expect, it } from "vitest";
import { buildKelvanTheme } from "../theme/build_kelvan_theme";
import { SettingsField } from "./settings_field";

afterEach(cleanup);

function renderField(hint: string | undefined) {
  return render(
    <ThemeProvider theme={buildKelvanTheme("classic")}>
      <SettingsField label="Silence" control={<input aria-label="seconds" />} hint={hint} />
    </ThemeProvider>,
  );
}

describe("SettingsField", () => {
  it("shows the label, the control and a non-blank hint in that order", () => {
    const { container } = renderField("0 means manual stop only");
    expect(container.firstElementChild?.children).toHaveLength(3);
    expect(container.textContent).toBe("Silence0 means manual stop only");
    expect(screen.getByLabelText("seconds")).toBeTruthy();
  });

  it.each([undefined, "", "   "])("adds no hint line and no space for hint %j", (hint) => {
    const { container } = renderField(hint);
    expect(container.firstElementChild?.children).toHaveLength(2);
  });
});
