import { channelBytes, isChannelMap, type ChannelMap, type ChannelValue } from "../core/channels/channel_value";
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

/** A bytes argument; anything else fails the call. */
export function bytesArgument(args: ChannelMap, key: string): Uint8Array {
  const bytes = channelBytes(args[key]);
  if (!bytes) throw new PlatformException("bad_arguments", `"${key}" must be a byte array`);
  return bytes;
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
