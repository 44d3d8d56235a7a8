// How each operation is called, as the OpenAPI document declares it: a guest by the
// X-Anonymous-User-Id header, an account by its bearer session token.

export const securitySchemes = {
  guest: {
    type: "apiKey",
    in: "header",
    name: "X-Anonymous-User-Id",
    description: 'A guest: "anon-" followed by 32 lower-case hexadecimal digits, made once by the app.',
  },
  bearer: { type: "http", scheme: "bearer", description: "The session token of a signed-in account." },
} as const;

/** Who may call an operation; an empty requirement ({}) makes the identity optional. */
export const access = {
  /** Anyone, with no identity. */
  public: [],
  /** A signed-in account only. */
  account: [{ bearer: [] }],
  /** A guest or an account. */
  guestOrAccount: [{ guest: [] }, { bearer: [] }],
  /** Anyone; a guest id sent along is linked to the account signed in. */
  signIn: [{}, { guest: [] }],
  /** Like signIn; with a bearer token the provider account is linked to that account instead. */
  signInOrLink: [{}, { guest: [] }, { bearer: [] }],
} as const;

type Requirements = (typeof access)[keyof typeof access];

/** The OpenAPI description of an operation: what it does, its stable name, and who may call it. */
export function operation(summary: string, operationId: string, security: Requirements) {
  return { summary, operationId, security };
}
