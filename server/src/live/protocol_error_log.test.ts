import type { FastifyBaseLogger } from "fastify";
import { describe, expect, it } from "vitest";
import { isClientSocketError, ProtocolErrorLog } from "./protocol_error_log";

describe("live socket protocol errors", () => {
  it("are warnings of one line without stack, a few per window, with the count of those left out", () => {
    const lines: Array<{ level: string; fields: Record<string, unknown> }> = [];
    const record = (level: string) => (fields: Record<string, unknown>) => lines.push({ level, fields });
    const log = { warn: record("warn"), error: record("error") } as unknown as FastifyBaseLogger;
    let now = 0;
    const errors = new ProtocolErrorLog(log, { linesPerWindow: 2, windowMs: 1000 }, () => now);
    const frameError = Object.assign(new RangeError("Invalid WebSocket frame: RSV1 must be clear"), { code: "WS_ERR_UNEXPECTED_RSV_1" });
    for (let i = 0; i < 5; i++) errors.report(frameError);
    now = 1000;
    errors.report(new Error("x".repeat(500)));

    expect(lines.map((line) => line.level)).toEqual(["warn", "warn", "warn"]);
    expect(lines[0]?.fields).toEqual({ reason: "Invalid WebSocket frame: RSV1 must be clear", code: "WS_ERR_UNEXPECTED_RSV_1" });
    expect(lines[2]?.fields).toEqual({ reason: "x".repeat(200), suppressed: 3 });
    expect(JSON.stringify(lines)).not.toContain("at ");
  });

  it.each([
    [Object.assign(new RangeError("Invalid WebSocket frame: invalid opcode 5"), { code: "WS_ERR_INVALID_OPCODE" }), true],
    [Object.assign(new Error("read ECONNRESET"), { code: "ECONNRESET" }), true],
    [new TypeError("Cannot read properties of undefined"), false],
    ["a string", false],
  ])("tells a client's socket error from a server fault: %s", (error, fromClient) => {
    expect(isClientSocketError(error)).toBe(fromClient);
  });
});
