import type { FastifyRequest } from "fastify";
import { describe, expect, it } from "vitest";
import { bearerToken } from "./identity_service";

const withAuthorization = (authorization: string | undefined) => ({ headers: { authorization } }) as unknown as FastifyRequest;

describe("bearerToken", () => {
  it.each([
    ["Bearer abc.def", "abc.def"],
    ["bearer   abc  ", "abc"],
    // Kept whole, so it finds no session and is refused rather than ignored.
    ["Bearer a b", "a b"],
    ["Bearer ", undefined],
    ["Basic dXNlcg==", undefined],
    ["abc", undefined],
    [undefined, undefined],
  ])("reads %j as %j", (header, token) => {
    expect(bearerToken(withAuthorization(header))).toBe(token);
  });
});
