import { type JsonObject, readOptionalString, readRequiredString } from "../backend/json_fields";

interface AuthSessionFields {
  readonly userId: string;
  /** "account" marks a signed-in account: the test of every account-only feature. */
  readonly userKind: string;
  readonly email?: string | undefined;
  /** Sent as bearer token. */
  readonly token: string;
  /** ISO-8601 expiry as the backend sent it. */
  readonly expiresAt: string;
  /** "email", "password", or the provider id. */
  readonly authMethod?: string | undefined;
}

/** The signed-in session kept on the device. */
export class AuthSession implements AuthSessionFields {
  readonly userId: string;
  readonly userKind: string;
  readonly email: string | undefined;
  readonly token: string;
  readonly expiresAt: string;
  readonly authMethod: string | undefined;

  constructor(fields: AuthSessionFields) {
    this.userId = fields.userId;
    this.userKind = fields.userKind;
    this.email = fields.email;
    this.token = fields.token;
    this.expiresAt = fields.expiresAt;
    this.authMethod = fields.authMethod;
  }

  /** The stored form; absent optional fields are left out. */
  toJson(): JsonObject {
    return {
      userId: this.userId,
      userKind: this.userKind,
      ...(this.email === undefined ? {} : { email: this.email }),
      token: this.token,
      expiresAt: this.expiresAt,
      ...(this.authMethod === undefined ? {} : { authMethod: this.authMethod }),
    };
  }

  /** Reads the stored form; a required key missing or not a string fails. */
  static fromJson(json: JsonObject): AuthSession {
    return new AuthSession({
      userId: readRequiredString(json, "userId"),
      userKind: readRequiredString(json, "userKind"),
      email: readOptionalString(json, "email"),
      token: readRequiredString(json, "token"),
      expiresAt: readRequiredString(json, "expiresAt"),
      authMethod: readOptionalString(json, "authMethod"),
    });
  }

  equals(other: AuthSession): boolean {
    return (
      this.userId === other.userId &&
      this.userKind === other.userKind &&
      this.email === other.email &&
      this.token === other.token &&
      this.expiresAt === other.expiresAt &&
      this.authMethod === other.authMethod
    );
  }
}
