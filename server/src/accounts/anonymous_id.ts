const anonymousIdPattern = /^anon-[0-9a-f]{32}$/;

/** True for "anon-" followed by 32 lower-case hexadecimal digits. */
export function isAnonymousUserId(value: string): boolean {
  return anonymousIdPattern.test(value);
}
