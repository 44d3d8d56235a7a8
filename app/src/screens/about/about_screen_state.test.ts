/*
 * Checks the snapshot of `AboutScreenState` around `start()`, with a source that succeeds and one
 * that rejects.
 */
import { describe, expect, it } from "vitest";
import { AboutScreenState } from "./about_screen_state";

describe("AboutScreenState", () => {
  it("shows the package information once read, and none when reading fails", async () => {
    const read = new AboutScreenState(async () => ({ version: "1.2.3", buildNumber: "45" }));
    expect(read.getSnapshot().packageInfo).toBeUndefined();
    await read.start();
    expect(read.getSnapshot().packageInfo).toEqual({ version: "1.2.3", buildNumber: "45" });

    // `start()` has to resolve although the source rejects; a rejection passed on would fail the
    // test at the await.
    const failed = new AboutScreenState(() => Promise.reject(new Error("no package information")));
    await failed.start();
    expect(failed.getSnapshot().packageInfo).toBeUndefined();
  });
});
