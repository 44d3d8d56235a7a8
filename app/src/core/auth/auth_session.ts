import { type JsonObject, readOptionalString, readRequiredString } from "../backend/json_fields";

/** The signed-in session kept on the device. */
export class AuthSession {
  constructor(
    readonly userId: string,
    /** "account" marks a signed-in account: the test of every account-only feature. */
    readonly userKind: string,
    readonly email: string | undefined,
    /** Sent as bearer token. */
    readonly token: string,
    /** ISO-8601 expiry as the backend sent it. */
    readonly expiresAt: string,
    /** "email", "password", or the provider id. */
    readonly authMethod: string | undefined,
  ) {}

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
    return new AuthSession(
      readRequiredString(json, "userId"),
      readRequiredString(json, "userKind"),
      readOptionalString(json, "email"),
      readRequiredString(json, "token"),
      readRequiredString(json, "expiresAt"),
      readOptionalString(json, "authMethod"),
    );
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
