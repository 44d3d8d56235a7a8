/**
 * Limits of the sign-in flow: token buckets that allow so many requests per `clientWindowMs`,
 * refilled steadily. A client is its source address (forwarded only from trusted proxies).
 */
export const signInLimits = {
  codeLifetimeMs: 10 * 60_000,
  /** Wrong guesses a code takes from all clients together before it is used up (its owner may ask for a new one at once). */
  codeAttempts: 20,
  /** Tries of one client at one address's code: a guesser runs out of tries, the owner keeps the code. */
  codeGuessesPerClientAndAddress: 5,
  codeRequestIntervalMs: 60_000,
  clientWindowMs: 15 * 60_000,
  codeRequestsPerClient: 10,
  verificationsPerClient: 30,
  passwordSignInsPerClient: 20,
  /** Attempts of one client on one e-mail address: a guesser is stopped without locking out the owner. */
  passwordSignInsPerClientAndAddress: 5,
  /** Failed attempts on one address from all clients, after which every answer for it is slowed down. */
  passwordFailuresPerAddress: 10,
  slowDownMs: 1_000,
  /** Wrong current passwords when changing the password. */
  passwordChangesPerAccount: 5,
  /** A session opened by e-mail code this recently may set a new password without the old one. */
  freshCodeSessionMs: 10 * 60_000,
} as const;
