import { describe, expect, it } from "vitest";
import { findLeaks } from "./log_scan";

describe("the log scan", () => {
  const token = "Zk3u9Qx0mZ1o7bL8yYxq5g4pQw2rT6sV1uN0aB3cD4e";
  it.each<[string, string, string[]]>([
    ["a redacted record", `{"level":30,"time":1741608000123,"pid":412345,"req":{"headers":{"authorization":"[redacted]"}},"code":"[redacted]"}`, []],
    ["a code-like number that is the time or pid", `{"time":1741123456,"pid":123456,"msg":"ok"}`, []],
    ["an address", `{"msg":"mail to reader@example.com failed"}`, ["e-mail reader@example.com"]],
    ["the configured sender", `{"msg":"from no-reply@kelvan.local"}`, []],
    ["a token handed out", `{"url":"/api/x?t=${token}"}`, ["secret Zk3u9Q…"]],
    ["a code handed out", `{"msg":"code 482913 sent"}`, [`code 482913: {"msg":"code 482913 sent"}`]],
    ["a password field", `{"body":{"password":"Lantern-42-oak"}}`, [`field password: {"body":{"password":"Lantern-42-oak"}}`]],
    ["a long run of letters without an address", `{"body":"${"a".repeat(300_000)}"}`, []],
    ["an address at the end of a long run of letters", `{"body":"${"a".repeat(300_000)}@example.com"}`, [`e-mail ${"a".repeat(64)}@example.com`]],
    ["a transcript", `{"final":{"text":"my private words"}}`, [`field text: {"final":{"text":"my private words"}}`]],
  ])("%s", (_name, line, leaks) => {
    expect(findLeaks([line], [token, "482913"])).toEqual(leaks);
  });
});
