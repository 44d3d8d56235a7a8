import { describe, expect, it } from "vitest";
import type { HistoryPort } from "./browser_history_port";
import { NavigationStack } from "./navigation_stack";

/** Session history as a browser keeps it: entries, a cursor, and asynchronous popstate. */
class FakeHistory implements HistoryPort {
  entries: (number | undefined)[] = [undefined, 3]; // an entry of another page, then a reloaded deep entry
  index = 1;
  private listener: ((depth: number | undefined) => void) | undefined;

  pushDepth(depth: number) {
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index += 1;
  }
  replaceDepth(depth: number) {
    this.entries[this.index] = depth;
  }
  go(delta: number) {
    const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (target === this.index) return;
    this.index = target;
    queueMicrotask(() => this.listener?.(this.entries[this.index]));
  }
  onDepthChanged(listener: (depth: number | undefined) => void) {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  get current() {
    return this.entries[this.index];
  }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const history = new FakeHistory();
  const stack = new NavigationStack<string>(history);
  const shown = () => stack.getSnapshot().map((e) => e.screen);
  return { history, stack, shown };
}

describe("NavigationStack", () => {
  it("starts at home even when the page was reloaded on a deeper entry", () => {
    const { history, shown } = setUp();
    expect(history.current).toBe(0);
    expect(shown()).toEqual([]);
  });

  it("resolves a push with the value the screen pops with and steps history back", async () => {
    const { history, stack, shown } = setUp();
    const result = stack.push<string>("picker");
    expect(shown()).toEqual(["picker"]);
    expect(history.current).toBe(1);
    stack.pop("chosen");
    expect(shown()).toEqual([]);
    await expect(result).resolves.toBe("chosen");
    await tick();
    expect(history.current).toBe(0);
    expect(shown()).toEqual([]);
  });

  it("closes the top screen with undefined when the user presses back", async () => {
    const { history, stack, shown } = setUp();
    const first = stack.push("settings");
    const second = stack.push("about");
    history.go(-1);
    await tick();
    expect(shown()).toEqual(["settings"]);
    await expect(second).resolves.toBeUndefined();
    history.go(-1);
    await expect(first).resolves.toBeUndefined();
    expect(shown()).toEqual([]);
  });

  it("closes every screen above the entry the user jumps back to", async () => {
    const { history, stack, shown } = setUp();
    const results = [stack.push("a"), stack.push("b"), stack.push("c")];
    history.go(-3);
    expect(await Promise.all(results)).toEqual([undefined, undefined, undefined]);
    expect(shown()).toEqual([]);
  });

  it("steps back again when the user goes forward to a screen that was closed", async () => {
    const { history, stack, shown } = setUp();
    void stack.push("live");
    history.go(-1);
    await tick();
    history.go(1);
    await tick();
    await tick();
    expect(history.current).toBe(0);
    expect(shown()).toEqual([]);
  });

  it("lets only the top screen close itself", async () => {
    const { stack, shown } = setUp();
    void stack.push("a");
    void stack.push("b");
    const [bottom, top] = stack.getSnapshot();
    stack.popScreen(bottom!.id, "ignored");
    expect(shown()).toEqual(["a", "b"]);
    stack.popScreen(top!.id);
    expect(shown()).toEqual(["a"]);
  });

  it("notifies subscribers on every change of the stack", () => {
    const { stack } = setUp();
    let calls = 0;
    stack.subscribe(() => (calls += 1));
    void stack.push("a");
    stack.pop();
    expect(calls).toBe(2);
  });
});
