import { type BackendConnectionFailure, BackendConnectionException } from "../../src/core/backend/backend_exceptions";
import type { BackendHttpClient, BackendHttpRequest, BackendHttpResponse } from "../../src/core/backend/backend_http";

/** One scripted answer: a response, a transport failure, or a function of the request. */
export type FakeAnswer =
  | BackendHttpResponse
  | Error
  | ((request: BackendHttpRequest) => BackendHttpResponse | Promise<BackendHttpResponse>);

/** A response whose body is the JSON text of `body` (or `body` itself when it is a string). */
export function jsonResponse(statusCode: number, body: unknown = {}): BackendHttpResponse {
  return { statusCode, body: typeof body === "string" ? body : JSON.stringify(body) };
}

/** What the real transport raises for a request that got no answer (no network, no server, the time-out). */
export function noAnswer(failure: BackendConnectionFailure = "unreachable"): BackendConnectionException {
  const errorText = `Backend request got no answer (${failure}): TypeError: fetch failed`;
  return new BackendConnectionException(failure, errorText, { userMessage: errorText, cause: new TypeError("fetch failed") });
}

/**
 * A transport that records every request and answers from a table keyed by
 * method and path. Answers of one route are used in order; the last repeats.
 * A request without a route fails, so an unexpected call shows in the test.
 */
export class FakeTransport {
  readonly requests: BackendHttpRequest[] = [];
  private readonly routes = new Map<string, FakeAnswer[]>();

  on(method: BackendHttpRequest["method"], path: string, ...answers: FakeAnswer[]): this {
    this.routes.set(`${method} ${path}`, answers);
    return this;
  }

  /** Requests sent to one path (any query). */
  requestsTo(path: string): BackendHttpRequest[] {
    return this.requests.filter((request) => new URL(request.uri).pathname === path);
  }

  /** The last request sent. */
  lastRequest(): BackendHttpRequest {
    const last = this.requests.at(-1);
    if (last === undefined) throw new Error("no request was sent");
    return last;
  }

  readonly client: BackendHttpClient = async (request) => {
    this.requests.push(request);
    const key = `${request.method} ${new URL(request.uri).pathname}`;
    const answers = this.routes.get(key);
    if (answers === undefined || answers.length === 0) throw new Error(`FakeTransport has no answer for ${key}`);
    const answer = answers.length > 1 ? answers.shift()! : answers[0]!;
    if (answer instanceof Error) throw answer;
    return typeof answer === "function" ? answer(request) : answer;
  };
}
