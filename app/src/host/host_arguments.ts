import { isChannelMap, type ChannelMap, type ChannelValue } from "../core/channels/channel_value";
import { PlatformException } from "../core/channels/platform_exception";

/** The argument map of a call; a call without one reads as an empty map. */
export function argumentMap(args: ChannelValue | undefined): ChannelMap {
  return isChannelMap(args) ? args : {};
}

/** A text argument, or undefined when absent or not a text. */
export function optionalText(args: ChannelMap, key: string): string | undefined {
  const value = args[key];
  return typeof value === "string" ? value : undefined;
}

/** Bytes sent as a byte array or as a list of integers 0 to 255. */
export function bytesArgument(args: ChannelMap, key: string): Uint8Array {
  const value = args[key];
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value) && value.every((b) => typeof b === "number" && Number.isInteger(b) && b >= 0 && b <= 255)) {
    return Uint8Array.from(value as number[]);
  }
  throw new PlatformException("bad_arguments", `"${key}" must be a byte array`);
}

/** The failure of a method the channel does not have. */
export function unknownMethod(channel: string, method: string): PlatformException {
  return new PlatformException("unimplemented", `${channel} has no method "${method}"`);
}

/** A browser error as text for a status line or an error message. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.name && error.name !== "Error" ? `${error.name}: ${error.message}` : error.message;
  return String(error);
}
