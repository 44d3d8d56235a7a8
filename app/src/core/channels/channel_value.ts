/** Values that cross a host channel: the standard method codec's types. */
export type ChannelValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | ChannelValue[]
  | { [key: string]: ChannelValue | undefined };

export type ChannelMap = { [key: string]: ChannelValue | undefined };

export function isChannelMap(value: unknown): value is ChannelMap {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** Bytes as the codec carries them: a byte array, or a list of integers 0 to 255 (copied). */
export function channelBytes(value: ChannelValue | undefined): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  if (!Array.isArray(value)) return undefined;
  const isByte = (v: ChannelValue) => typeof v === "number" && Number.isInteger(v) && v >= 0 && v <= 255;
  return value.every(isByte) ? Uint8Array.from(value as number[]) : undefined;
}
