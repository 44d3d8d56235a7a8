/** A failure the host reports for one of its ports; `code` is machine-readable ("unavailable", "cancelled", ...). */
export class HostError extends Error {
  readonly code: string;

  constructor(code: string, message?: string, options?: { cause?: unknown }) {
    super(message ?? code, options);
    this.name = "HostError";
    this.code = code;
  }

  override toString(): string {
    return `HostError(${this.code}, ${this.message})`;
  }
}
