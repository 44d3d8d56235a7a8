// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import type { HistoryPort } from "../../core/navigation/browser_history_port";
import { NavigationStack } from "../../core/navigation/navigation_stack";
import type { AppScreen } from "./app_screen";
import { lazyScreen } from "./lazy_screen";
import { NavigationHost } from "./navigation_host";

afterEach(cleanup);

const noHistory: HistoryPort = { pushDepth: () => undefined, replaceDepth: () => undefined, go: () => undefined, onDepthChanged: () => () => undefined };

function Detail({ name, onBack }: { name: string; onBack: () => void }) {
  return (
    <button type="button" onClick={onBack}>
      detail {name}
    </button>
  );
}

test("a pushed lazy screen appears once its code arrives, above home, and its code is fetched once", async () => {
  const fetches: string[] = [];
  let arrive: () => void = () => undefined;
  const detail = lazyScreen(() => {
    fetches.push("detail");
    return new Promise<typeof Detail>((resolve) => (arrive = () => resolve(Detail)));
  });
  const stack = new NavigationStack<AppScreen>(noHistory);
  render(<NavigationHost stack={stack} home={<p>home</p>} />);

  const preloaded = detail.preload();
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = stack.push({ render: (close) => <detail.Screen name="one" onBack={() => close("back")} /> });
  });
  expect(screen.queryByRole("button")).toBeNull();
  await act(async () => {
    arrive();
    await preloaded;
  });
  expect((await screen.findByRole("button")).textContent).toBe("detail one");
  expect(screen.getByText("home", { selector: "p" }).parentElement?.hidden).toBe(true);
  expect(fetches).toEqual(["detail"]);

  act(() => screen.getByRole("button").click());
  expect(await result).toBe("back");
});

test("a failed fetch is tried again by the next preload", async () => {
  let attempts = 0;
  const flaky = lazyScreen(() => (++attempts === 1 ? Promise.reject(new Error("offline")) : Promise.resolve(Detail)));
  await expect(flaky.preload()).rejects.toThrow("offline");
  await expect(flaky.preload()).resolves.toBeUndefined();
  expect(attempts).toBe(2);
});
