import { describe, expect, test } from "vitest";
import { type AppUpdateSource, AppUpdateState } from "./app_update_state";

class FakeUpdateSource implements AppUpdateSource {
  announce: (() => void) | undefined;
  applied = 0;
  failApply = false;
  start(onUpdateReady: () => void): void {
    this.announce = onUpdateReady;
  }
  async applyUpdate(): Promise<void> {
    this.applied += 1;
    if (this.failApply) throw new Error("activation failed");
  }
}

function started() {
  const source = new FakeUpdateSource();
  const state = new AppUpdateState(source);
  state.start();
  return { source, state };
}

describe("app update offer", () => {
  test("nothing is offered until a new version waits; accepting applies it once", async () => {
    const { source, state } = started();
    await state.accept();
    expect(source.applied).toBe(0);
    expect(state.getSnapshot()).toEqual({ offered: false, applying: false });

    source.announce?.();
    expect(state.getSnapshot().offered).toBe(true);
    const first = state.accept();
    const second = state.accept();
    await Promise.all([first, second]);
    expect(source.applied).toBe(1);
    expect(state.getSnapshot()).toEqual({ offered: true, applying: true });
  });

  test("dismissing keeps the running version until the next announcement", async () => {
    const { source, state } = started();
    source.announce?.();
    state.dismiss();
    expect(state.getSnapshot().offered).toBe(false);
    await state.accept();
    expect(source.applied).toBe(0);
    source.announce?.();
    expect(state.getSnapshot().offered).toBe(true);
  });

  test("a failed activation withdraws the offer instead of hanging in 'applying'", async () => {
    const { source, state } = started();
    source.failApply = true;
    source.announce?.();
    await state.accept();
    expect(state.getSnapshot()).toEqual({ offered: false, applying: false });
  });
});
