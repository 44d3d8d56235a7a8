// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildKelvanTheme } from "../theme/build_kelvan_theme";
import { ProviderModelFields, type ProviderModelFieldsProps } from "./provider_model_fields";

afterEach(cleanup);

const mistral = { value: "mistral", label: "Mistral" };
const apertium = { value: "apertium", label: "Apertium (offline)" };

function renderFields(props: Partial<ProviderModelFieldsProps>) {
  const all: ProviderModelFieldsProps = {
    providerLabel: "Provider",
    modelLabel: "Model",
    providers: [mistral, apertium],
    models: ["small", "large"],
    provider: "mistral",
    model: "small",
    onProviderChange: vi.fn(),
    onModelChange: vi.fn(),
    providerTestId: "p",
    modelTestId: "m",
    ...props,
  };
  render(
    <ThemeProvider theme={buildKelvanTheme("classic")}>
      <ProviderModelFields {...all} />
    </ThemeProvider>,
  );
  return all;
}

/** The shown dropdown (the combobox) next to the hidden input that carries the test id. */
const dropdown = (testId: string) => within(screen.getByTestId(testId).parentElement!).getByRole("combobox");
const disabled = (testId: string) => dropdown(testId).getAttribute("aria-disabled") === "true";

describe("ProviderModelFields", () => {
  it.each([
    { case: "both listed", disableWhenEmpty: true, providers: [mistral], models: ["small"], expected: [false, false] },
    { case: "no models of the provider", disableWhenEmpty: true, providers: [mistral], models: [], expected: [false, true] },
    { case: "no catalogue yet", disableWhenEmpty: true, providers: [], models: [], expected: [true, true] },
    { case: "empty lists stay enabled when not asked", disableWhenEmpty: undefined, providers: [], models: [], expected: [false, false] },
  ])("$case", ({ disableWhenEmpty, providers, models, expected }) => {
    renderFields({ disableWhenEmpty, providers, models });
    expect([disabled("p"), disabled("m")]).toEqual(expected);
  });

  it("shows the values and sends each choice to its own setter", () => {
    const props = renderFields({});
    expect(screen.getByTestId("p")).toHaveProperty("value", "mistral");
    expect(screen.getByTestId("m")).toHaveProperty("value", "small");

    fireEvent.mouseDown(dropdown("m"));
    fireEvent.click(screen.getByRole("option", { name: "large" }));
    fireEvent.mouseDown(dropdown("p"));
    fireEvent.click(screen.getByRole("option", { name: "Apertium (offline)" }));
    expect(props.onModelChange).toHaveBeenCalledWith("large");
    expect(props.onProviderChange).toHaveBeenCalledWith("apertium");
    expect(props.onModelChange).toHaveBeenCalledTimes(1);
  });
});
