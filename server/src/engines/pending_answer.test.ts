import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PendingAnswer } from "./pending_answer";

describe("PendingAnswer", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs the time-out only when nothing settled it in time, and keeps the first outcome", async () => {
    const onTimeout = vi.fn((answer: PendingAnswer<string>) => answer.reject(new Error("late")));
    const answered = new PendingAnswer<string>(100, onTimeout);
    answered.resolve("first");
    answered.reject(new Error("second"));
    vi.advanceTimersByTime(1000);
    await expect(answered.promise).resolves.toBe("first");
    expect(onTimeout).not.toHaveBeenCalled();

    const silent = new PendingAnswer<string>(100, onTimeout);
    vi.advanceTimersByTime(99);
    expect(onTimeout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    silent.resolve("too late");
    await expect(silent.promise).rejects.toThrow("late");
    expect(onTimeout).toHaveBeenCalledTimes(1);
  });
});
