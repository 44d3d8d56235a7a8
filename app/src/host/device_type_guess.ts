/** The device kinds the app tells apart; the browser only gives a label, so the kind is a guess. */
export type GuessedDeviceType = "builtIn" | "bluetooth" | "wired" | "usb" | "unknown";

// Checked in order: a "Bluetooth headset" is Bluetooth before it is a headset, and a phone's
// "Headset earpiece" is its own earpiece, not a plugged-in headset.
const rules: ReadonlyArray<readonly [GuessedDeviceType, RegExp]> = [
  ["bluetooth", /bluetooth|\bbt\b|airpods|buds|hands-?free|\bhfp\b|\ba2dp\b/],
  ["usb", /\busb\b|\([0-9a-f]{4}:[0-9a-f]{4}\)/],
  ["builtIn", /built-?in|internal|speakerphone|earpiece|\bphone\b/],
  ["wired", /headset|headphone|earphone|wired|jack|line (in|out)|analog/],
  ["builtIn", /speaker|microphone|\bmic\b/],
];

/** Guesses the device type from a label such as "Default - MacBook Pro Microphone (Built-in)". */
export function guessDeviceType(label: string): GuessedDeviceType {
  const text = label.toLowerCase();
  for (const [type, pattern] of rules) if (pattern.test(text)) return type;
  return "unknown";
}
