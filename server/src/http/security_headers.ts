import cors from "@fastify/cors";
import type { FastifyInstance } from "fastify";
import helmet from "helmet";
import type { SignInProvider } from "../accounts/provider_token_verifier";

export interface SecurityHeaderOptions {
  /** Public origin of this server; HTTPS turns on HSTS. */
  readonly publicOrigin: string | undefined;
  /** Another origin the app was built to call (VITE_BACKEND_ORIGIN), allowed in the app's CSP. */
  readonly backendOrigin: string | undefined;
  /** Origins of apps served elsewhere that may call this API from a browser. */
  readonly appOrigins: readonly string[];
  /** Identity providers this server accepts: the app built for them loads their sign-in code. */
  readonly signInProviders: readonly SignInProvider[];
}

/** What each provider's browser sign-in loads and calls (its script, frames and token endpoints). */
const providerSources: Readonly<Record<SignInProvider, Partial<Record<"script-src" | "connect-src" | "frame-src" | "style-src", string[]>>>> = {
  google: {
    "script-src": ["https://accounts.google.com"],
    "connect-src": ["https://accounts.google.com"],
    "frame-src": ["https://accounts.google.com"],
    "style-src": ["https://accounts.google.com"],
  },
  facebook: {
    "script-src": ["https://connect.facebook.net"],
    "connect-src": ["https://graph.facebook.com", "https://www.facebook.com"],
    "frame-src": ["https://www.facebook.com", "https://web.facebook.com"],
  },
  vkid: { "connect-src": ["https://id.vk.com"] },
  yandex: {},
};

/** The same origin with the WebSocket scheme (the live socket). */
function socketOrigin(origin: string): string {
  return origin.replace(/^http/, "ws");
}

/**
 * The app's policy: its scripts and connections come from this server, its configured backend and
 * the identity providers this server accepts, nothing else.
 */
export function appContentSecurityPolicy(backendOrigin: string | undefined, signInProviders: readonly SignInProvider[] = []): Record<string, string[]> {
  const backend = backendOrigin ? [backendOrigin, socketOrigin(backendOrigin)] : [];
  const of = (directive: "script-src" | "connect-src" | "frame-src" | "style-src") => signInProviders.flatMap((provider) => providerSources[provider][directive] ?? []);
  return {
    "default-src": ["'self'"],
    "script-src": ["'self'", ...of("script-src")],
    "connect-src": ["'self'", ...backend, ...of("connect-src")],
    "frame-src": ["'self'", ...of("frame-src")],
    // MUI writes its styles into <style> elements at run time.
    "style-src": ["'self'", "'unsafe-inline'", ...of("style-src")],
    "img-src": ["'self'", "data:", "blob:"],
    "media-src": ["'self'", "data:", "blob:"],
    "font-src": ["'self'", "data:"],
    "worker-src": ["'self'"],
    "manifest-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
  };
}

/**
 * Security headers on every answer (helmet: CSP, nosniff, framing, referrer, HSTS over HTTPS),
 * "no-store" on every API answer that does not choose its own caching (they carry tokens and
 * personal data), and CORS for the configured app origins only.
 */
export async function installSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): Promise<void> {
  const https = options.publicOrigin?.startsWith("https:") === true;
  // Built once: the Fastify plugin builds helmet's middleware (and parses the policy) per request.
  const setSecurityHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: appContentSecurityPolicy(options.backendOrigin, options.signInProviders) },
    strictTransportSecurity: https ? { maxAge: 365 * 24 * 60 * 60, includeSubDomains: false } : false,
    xFrameOptions: { action: "deny" },
    referrerPolicy: { policy: "no-referrer" },
    // Provider sign-in opens pop-ups that report back to the app.
    crossOriginOpenerPolicy: { policy: "same-origin-allow-popups" },
    crossOriginResourcePolicy: { policy: "same-site" },
  });
  app.addHook("onRequest", (request, reply, done) => {
    setSecurityHeaders(request.raw, reply.raw, (error?: unknown) => done(error instanceof Error ? error : undefined));
  });
  if (options.appOrigins.length > 0) {
    await app.register(cors, {
      origin: [...options.appOrigins],
      methods: ["GET", "POST", "PUT", "PATCH", "DELETE"],
      allowedHeaders: ["Content-Type", "Authorization", "X-Anonymous-User-Id"],
      maxAge: 600,
    });
  }
  app.addHook("onSend", async (request, reply, payload) => {
    if (request.url.startsWith("/api/") && !reply.hasHeader("Cache-Control")) reply.header("Cache-Control", "no-store");
    return payload;
  });
}
