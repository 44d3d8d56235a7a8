import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { anonymousId, bearer, signInByEmail, startTestServer, testDialects, type TestServer } from "../../test/test_server";
import { feedbackLimits } from "./feedback_routes";

/** A tiny byte string with JPEG start and end markers. */
const jpeg = (size = 16) => {
  const bytes = Buffer.alloc(size, 0x20);
  bytes[0] = 0xff;
  bytes[1] = 0xd8;
  bytes[size - 2] = 0xff;
  bytes[size - 1] = 0xd9;
  return bytes;
};
const attachment = (bytes: Buffer, filename = "photo.JPEG") => ({ filename, mimeType: "image/jpeg", base64: bytes.toString("base64") });

describe.each(testDialects)("feedback on %s", (dialect) => {
  let server: TestServer;
  let headers: Record<string, string>;
  beforeAll(async () => {
    server = await startTestServer(dialect, { SUPPORT_EMAIL: "support@kelvan.example" });
    headers = bearer(await signInByEmail(server, "reporter@example.com"));
  });
  afterAll(() => server.dispose());

  const send = (payload: object, as = headers) => server.inject({ method: "POST", url: "/api/feedback", headers: as, payload });

  it("stores a ticket with its image and forwards it to support", async () => {
    const image = jpeg(1024 * 1024);
    const res = await send({ name: " Ann ", message: " The button is too small. ", attachment: attachment(image) });
    expect(res.statusCode).toBe(200);
    const { ticket } = res.json();
    expect(ticket).toEqual({ id: expect.stringMatching(/^fb_/), status: "received", notificationStatus: "sent" });

    const row = await (await server.db()).selectFrom("feedback_tickets").selectAll().where("id", "=", ticket.id).executeTakeFirstOrThrow();
    expect([row.name, row.message, row.attachment_filename]).toEqual(["Ann", "The button is too small.", "photo.JPEG"]);
    expect(Buffer.from(row.attachment_base64 as string, "base64").equals(image)).toBe(true);

    const outbox = path.join(server.dataDir, "outbox");
    const mail = fs.readdirSync(outbox).map((name) => fs.readFileSync(path.join(outbox, name), "utf8")).find((text) => text.includes(ticket.id));
    expect(mail).toContain("To: support@kelvan.example");
    expect(mail).toContain("Content-Disposition: attachment; filename=photo.JPEG");
  });

  it("accepts a message of exactly 1000 characters without an attachment", async () => {
    expect((await send({ name: "Ann", message: `  ${"m".repeat(1000)}  ` })).statusCode).toBe(200);
  });

  it.each([
    ["an empty name", { name: "   ", message: "hi" }],
    ["a message over 1000 characters", { name: "Ann", message: "m".repeat(1001) }],
    ["a PNG file name", { name: "Ann", message: "hi", attachment: attachment(jpeg(), "photo.png") }],
    ["an image over 1 MiB", { name: "Ann", message: "hi", attachment: attachment(jpeg(1024 * 1024 + 1)) }],
    ["bytes after the end marker", { name: "Ann", message: "hi", attachment: attachment(Buffer.concat([jpeg(), Buffer.from([0])])) }],
    ["text that is not Base64", { name: "Ann", message: "hi", attachment: { filename: "a.jpg", mimeType: "image/jpeg", base64: "@@@@" } }],
    ["another type", { name: "Ann", message: "hi", attachment: { ...attachment(jpeg()), mimeType: "image/png" } }],
  ])("refuses %s with 400", async (_case, payload) => {
    const res = await send(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it("answers a guest 401", async () => {
    const res = await send({ name: "Ann", message: "hi" }, { "x-anonymous-user-id": anonymousId(2) });
    expect([res.statusCode, res.json()]).toEqual([401, { error: "Account session is required to send feedback." }]);
  });

  it("refuses bodies over the route's limit, and other routes have far smaller ones", async () => {
    const huge = await send({ name: "Ann", message: "hi", attachment: attachment(jpeg(2 * 1024 * 1024)) });
    expect(huge.statusCode).toBe(413);
    expect(huge.json()).toEqual({ error: expect.any(String) });
    const settings = await server.inject({ method: "PUT", url: "/api/app-settings", headers, payload: { appLanguage: "en", padding: "x".repeat(20_000) } });
    expect(settings.statusCode).toBe(413);
  });
});

describe.each(testDialects)("feedback volume on %s", (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    // Room for two pictures of 1 MiB in all.
    server = await startTestServer(dialect, { FEEDBACK_STORAGE_MB: "2" });
  });
  afterAll(() => server.dispose());
  const send = (payload: object, headers: Record<string, string>) => server.inject({ method: "POST", url: "/api/feedback", headers, payload });

  it("takes a bounded number of tickets from one account a day", async () => {
    const headers = bearer(await signInByEmail(server, "chatty@example.com"));
    const statuses: number[] = [];
    for (let i = 0; i < feedbackLimits.perAccountPerDay + 1; i++) statuses.push((await send({ name: "Ann", message: `note ${i}` }, headers)).statusCode);
    expect(statuses.slice(0, -1).every((status) => status === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
    // Another account is not held back, and the first may write again the next day.
    expect((await send({ name: "Bob", message: "hi" }, bearer(await signInByEmail(server, "quiet@example.com")))).statusCode).toBe(200);
    server.clock.advance(24 * 60 * 60_000);
    expect((await send({ name: "Ann", message: "again" }, headers)).statusCode).toBe(200);
  });

  it("stores pictures up to the configured total, then takes tickets without them", async () => {
    const picture = { name: "Ann", message: "look", attachment: attachment(jpeg(1024 * 1024)) };
    const first = bearer(await signInByEmail(server, "p1@example.com"));
    const second = bearer(await signInByEmail(server, "p2@example.com"));
    const third = bearer(await signInByEmail(server, "p3@example.com"));
    expect((await send(picture, first)).statusCode).toBe(200);
    expect((await send(picture, second)).statusCode).toBe(200);
    const full = await send(picture, third);
    expect([full.statusCode, full.json()]).toEqual([503, { error: "Feedback cannot take pictures right now. Send it without the picture, or try again later." }]);
    expect((await send({ name: "Ann", message: "no picture" }, third)).statusCode).toBe(200);
  });
});
