import type { FastifyError, FastifyInstance } from "fastify";
import { DomainError, type DomainErrorKind } from "../shared/domain_error";

/** The status each kind of domain failure answers with. */
const statusByDomainErrorKind: Readonly<Record<DomainErrorKind, number>> = {
  invalid_input: 400,
  unauthenticated: 401,
  quota_exceeded: 402,
  rate_limited: 429,
  upstream_failed: 502,
  not_configured: 503,
  busy: 503,
};

/** Thrown by route handlers for answers other than 2xx; becomes {"error": message, ...extra}. Services throw DomainError instead. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
    this.name = "HttpError";
  }
}

/** Every failure answers {"error": sentence}; clients never see a stack trace. */
export function installErrorEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError | DomainError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ error: error.message, ...error.extra });
    }
    if (error instanceof DomainError) {
      return reply.status(statusByDomainErrorKind[error.kind]).send({ error: error.message, ...error.extra });
    }
    const status = error.statusCode ?? 500;
    if (error.validation) {
      return reply.status(400).send({ error: `Invalid request: ${error.message}` });
    }
    if (status >= 500) {
      request.log.error({ err: error }, "request failed");
      return reply.status(status).send({ error: "Internal server error" });
    }
    return reply.status(status).send({ error: error.message });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({ error: `Not found: ${request.method} ${request.url.split("?")[0]}` });
  });
}
