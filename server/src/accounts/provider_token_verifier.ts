import { createRemoteJWKSet, jwtVerify } from "jose";
import type { ProviderSignInConfig } from "../config";
import { DomainError } from "../shared/domain_error";
import { fetchJson } from "../shared/fetch_json";

export type SignInProvider = "google" | "facebook" | "vkid" | "yandex";

export const signInProviders: readonly SignInProvider[] = ["google", "facebook", "vkid", "yandex"];

/** Who the provider says the token belongs to. */
export interface ProviderUser {
  readonly provider: SignInProvider;
  readonly subject: string;
  readonly email: string | undefined;
  /** True only when the provider vouches for the address (Google's email_verified). */
  readonly emailVerified: boolean;
}

/** The providers whose sign-in this configuration accepts. */
export function configuredSignInProviders(config: ProviderSignInConfig): SignInProvider[] {
  const configured: Record<SignInProvider, boolean> = {
    google: config.googleClientIds.length > 0,
    facebook: Boolean(config.facebookAppId && config.facebookAppSecret),
    vkid: Boolean(config.vkIdClientId),
    yandex: Boolean(config.yandexClientId),
  };
  return signInProviders.filter((provider) => configured[provider]);
}

export const providerNames: Readonly<Record<SignInProvider, string>> = {
  google: "Google",
  facebook: "Facebook",
  vkid: "VK ID",
  yandex: "Yandex ID",
};

const rejectedToken = (provider: SignInProvider, cause?: unknown) =>
  new DomainError("unauthenticated", `${providerNames[provider]} token was not accepted`, {}, { cause });
const notConfigured = (provider: SignInProvider) =>
  new DomainError("not_configured", `${providerNames[provider]} sign-in is not configured on this server`);

type Json = Record<string, unknown>;

function textField(value: unknown): string | undefined {
  if (typeof value === "number") return String(value);
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

/** Checks provider tokens with the providers themselves (keys or user-info endpoints). */
export class ProviderTokenVerifier {
  private googleKeys: ReturnType<typeof createRemoteJWKSet> | undefined;

  constructor(
    private readonly config: ProviderSignInConfig,
    private readonly fetchJson: (url: string, init: RequestInit) => Promise<{ status: number; body: unknown }> = defaultFetchJson,
  ) {}

  async verify(provider: SignInProvider, token: string): Promise<ProviderUser> {
    switch (provider) {
      case "google":
        return this.verifyGoogle(token);
      case "facebook":
        return this.verifyFacebook(token);
      case "vkid":
        return this.verifyVkId(token);
      case "yandex":
        return this.verifyYandex(token);
    }
  }

  private async verifyGoogle(token: string): Promise<ProviderUser> {
    if (this.config.googleClientIds.length === 0) throw notConfigured("google");
    this.googleKeys ??= createRemoteJWKSet(new URL(this.config.googleJwksUrl));
    let payload: Json;
    try {
      ({ payload } = await jwtVerify(token, this.googleKeys, {
        issuer: [...this.config.googleIssuers],
        audience: [...this.config.googleClientIds],
      }));
    } catch (error) {
      throw rejectedToken("google", error);
    }
    const subject = textField(payload.sub);
    if (!subject) throw rejectedToken("google");
    return { provider: "google", subject, email: textField(payload.email), emailVerified: payload.email_verified === true };
  }

  private async verifyFacebook(token: string): Promise<ProviderUser> {
    const { facebookAppId, facebookAppSecret, facebookGraphUrl } = this.config;
    if (!facebookAppId || !facebookAppSecret) throw notConfigured("facebook");
    // The token must have been issued to this app, not merely be valid somewhere.
    const graph = facebookGraphUrl.replace(/\/+$/, "");
    const debug = new URL(`${graph}/debug_token`);
    debug.searchParams.set("input_token", token);
    debug.searchParams.set("access_token", `${facebookAppId}|${facebookAppSecret}`);
    const check = await this.fetchJson(debug.toString(), { method: "GET" });
    const data = (check.body as { data?: Json } | undefined)?.data;
    if (check.status !== 200 || !data || data.is_valid !== true || textField(data.app_id) !== facebookAppId) {
      throw rejectedToken("facebook");
    }
    const me = new URL(`${graph}/me`);
    me.searchParams.set("fields", "id,email");
    me.searchParams.set("access_token", token);
    const profile = await this.fetchJson(me.toString(), { method: "GET" });
    const body = profile.body as Json | undefined;
    const subject = textField(body?.id);
    if (profile.status !== 200 || !subject || subject !== textField(data.user_id)) throw rejectedToken("facebook");
    return { provider: "facebook", subject, email: textField(body?.email), emailVerified: false };
  }

  private async verifyVkId(token: string): Promise<ProviderUser> {
    const clientId = this.config.vkIdClientId;
    if (!clientId) throw notConfigured("vkid");
    const form = new URLSearchParams({ client_id: clientId, access_token: token });
    const answer = await this.fetchJson(this.config.vkIdUserInfoUrl, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: form.toString(),
    });
    const user = (answer.body as { user?: Json } | undefined)?.user;
    const subject = textField(user?.user_id);
    if (answer.status !== 200 || !subject) throw rejectedToken("vkid");
    return { provider: "vkid", subject, email: textField(user?.email), emailVerified: false };
  }

  private async verifyYandex(token: string): Promise<ProviderUser> {
    const clientId = this.config.yandexClientId;
    if (!clientId) throw notConfigured("yandex");
    const url = new URL(this.config.yandexUserInfoUrl);
    url.searchParams.set("format", "json");
    const answer = await this.fetchJson(url.toString(), { method: "GET", headers: { authorization: `OAuth ${token}` } });
    const body = answer.body as Json | undefined;
    const subject = textField(body?.id);
    if (answer.status !== 200 || !subject || textField(body?.client_id) !== clientId) throw rejectedToken("yandex");
    return { provider: "yandex", subject, email: textField(body?.default_email), emailVerified: false };
  }
}

async function defaultFetchJson(url: string, init: RequestInit): Promise<{ status: number; body: unknown }> {
  try {
    return await fetchJson(url, init, 10_000);
  } catch (error) {
    throw new DomainError("upstream_failed", "Sign-in provider could not be reached", {}, { cause: error });
  }
}
