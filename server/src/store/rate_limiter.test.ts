import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, testDialects, type TestServer } from "../../test/test_server";
import { RateLimiter } from "./rate_limiter";

const minute = 60_000;

describe.each(testDialects)("rate limiter on %s", (dialect) => {
  let server: TestServer;
  let limiter: RateLimiter;
  beforeAll(async () => {
    server = await startTestServer(dialect);
    limiter = new RateLimiter(await server.db(), server.clock.now);
  });
  afterAll(() => server.dispose());

  it("refills steadily, so no window edge lets twice the limit through", async () => {
    const hits = async (bucket: string, count: number) => {
      const results: boolean[] = [];
      for (let i = 0; i < count; i++) results.push(await limiter.hit(bucket, 10, 15 * minute));
      return results.filter(Boolean).length;
    };
    // Ten at the end of one quarter hour and more just after: a fixed window would allow 20.
    server.clock.advance(14 * minute);
    expect(await hits("edge", 10)).toBe(10);
    server.clock.advance(2 * minute);
    expect(await hits("edge", 10)).toBe(1);
    expect(await limiter.exhausted("edge", 10, 15 * minute)).toBe(true);
    server.clock.advance(15 * minute);
    expect(await limiter.exhausted("edge", 10, 15 * minute)).toBe(false);
    expect(await hits("edge", 12)).toBe(10);
    expect(await hits("other", 3)).toBe(3);
  });

  it("lets concurrent hits take no more than the bucket holds", async () => {
    const results = await Promise.all(Array.from({ length: 20 }, () => limiter.hit("race", 5, 15 * minute)));
    expect(results.filter(Boolean).length).toBe(5);
  });
});
