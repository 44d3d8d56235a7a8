// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { memo } from "react";
import { afterEach, expect, test } from "vitest";
import { AppStrings } from "../core/i18n/app_strings";
import { AppStringsScope, useAppStrings } from "./app_strings_scope";

afterEach(cleanup);

const seen: AppStrings[] = [];

// Memoised, so only a change of the published strings makes it render again.
const Title = memo(function Title() {
  const strings = useAppStrings();
  seen.push(strings);
  return <h1>{strings.liveModeTitle}</h1>;
});

const scoped = (strings: AppStrings) => (
  <AppStringsScope strings={strings}>
    <Title />
  </AppStringsScope>
);

test("without a scope the texts are Russian", () => {
  render(<Title />);
  expect(screen.getByRole("heading").textContent).toBe("Перевод в реальном времени");
});

test("views re-render when the language changes, not for a new object of the same language", () => {
  seen.length = 0;
  const french = new AppStrings("fr");
  const view = render(scoped(french));
  expect(screen.getByRole("heading").textContent).toBe("Traduction en temps réel");

  act(() => view.rerender(scoped(new AppStrings("fr"))));
  expect(seen).toEqual([french]);
  expect(seen[0]).toBe(french);

  act(() => view.rerender(scoped(new AppStrings("en"))));
  expect(screen.getByRole("heading").textContent).toBe("Real-time translation");
  expect(seen.map((strings) => strings.languageCode)).toEqual(["fr", "en"]);
});
