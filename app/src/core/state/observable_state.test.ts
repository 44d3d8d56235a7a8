import { describe, expect, it } from "vitest";
import { ObservableState } from "./observable_state";

class Counter extends ObservableState<{ count: number; label: string }> {
  constructor() {
    super({ count: 0, label: "a" });
  }
  bump(): void {
    this.update({ count: this.getSnapshot().count + 1 });
  }
}

describe("ObservableState", () => {
  it("replaces the snapshot once per update, keeps the other fields, and goes quiet after dispose", () => {
    const state = new Counter();
    const seen: number[] = [];
    const unsubscribe = state.subscribe(() => seen.push(state.getSnapshot().count));
    const first = state.getSnapshot();
    state.bump();
    expect(state.getSnapshot()).not.toBe(first);
    expect(state.getSnapshot()).toEqual({ count: 1, label: "a" });
    unsubscribe();
    state.bump();
    expect(seen).toEqual([1]);
    state.dispose();
    state.bump();
    expect(state.disposed).toBe(true);
    expect(state.getSnapshot().count).toBe(2);
  });
});
