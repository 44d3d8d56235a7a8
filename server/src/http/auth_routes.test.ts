/*
 * Runs the sign-in API end to end against a real test server, once per database dialect, with fake
 * sign-in providers standing behind the provider routes. Requests go in through `post` or
 * `server.inject`, codes come back out of the server's outbox on disk, and time moves by advancing
 * the server's clock. The cases of one dialect share that server, its accounts and its clock, and
 * the clock is never turned back, so several cases lean on what earlier ones left behind. A last
 * case starts its own server without any provider settings.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeSignInProviders } from "../../test/fake_sign_in_providers";
import { anonymousId, bearer, codeFromOutbox, signInByEmail, startTestServer, testDialects, type TestServer } from "../../test/test_server";

/**
 * Milliseconds, the unit in which the cases advance the server's clock.
 */
const minute = 60_000;

describe.each(testDialects)("auth on %s", (dialect) => {
  let server: TestServer;
  const providers = new FakeSignInProviders();
  let ip = 0;
  /** Each case gets its own client address so per-client limits do not leak between cases. */
  const client = () => `10.0.${Math.floor(++ip / 250)}.${ip % 250}`;
  // The default for `remoteAddress` is evaluated on every call, so two posts without an explicit
  // address come from two different clients. A case about per-client limits must take one address
  // from `client()` and pass it each time.
  const post = (url: string, payload: object, headers: Record<string, string> = {}, remoteAddress = client()) =>
    server.inject({ method: "POST", url, payload, headers, remoteAddress });

  beforeAll(async () => {
    // The providers have to run first, because the server is started with the settings that
    // `providers.env()` returns.
    await providers.start();
    server = await startTestServer(dialect, providers.env());
  });
  afterAll(async () => {
    await server.dispose();
    await providers.stop();
  });

  describe("e-mail code", () => {
    it("signs in end to end with the code from the outbox and links the guest id", async () => {
      // The same guest id goes with the code request and with the verification, and the signed-in
      // user must carry it.
      const guest = anonymousId(0xa1);
      const requested = await post("/api/auth/email/request-otp", { email: " Reader@Example.com ", locale: "en" }, { "x-anonymous-user-id": guest });
      expect(requested.statusCode).toBe(200);
      // The address comes back trimmed and in lower case. The exact expiry is ten minutes after
      // the clock's starting time of 12:00, so this case has to run before anything advances the
      // clock.
      expect(requested.json()).toEqual({ ok: true, email: "reader@example.com", expiresAt: "2026-03-10T12:10:00.000Z" });

      const code = codeFromOutbox(server.dataDir, "reader@example.com");
      const verified = await post("/api/auth/email/verify", { email: "reader@example.com", code }, { "x-anonymous-user-id": guest });
      expect(verified.statusCode).toBe(200);
      const result = verified.json();
      expect(result.user).toMatchObject({ kind: "account", email: "reader@example.com", anonymousUserId: guest });
      expect(result.session.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

      // Without this step the session check would extend the session from the very moment it was
      // created, and the new expiry could not be later than the first one.
      server.clock.advance(5 * minute);
      const session = await server.inject({ url: "/api/auth/session", headers: bearer(result.session.token) });
      expect(session.statusCode).toBe(200);
      expect(session.json().user.id).toBe(result.user.id);
      expect(Date.parse(session.json().session.expiresAt)).toBeGreaterThan(Date.parse(result.session.expiresAt));
      // The same code does not work twice.
      expect((await post("/api/auth/email/verify", { email: "reader@example.com", code })).statusCode).toBe(401);
    });

    it("writes the message in the request's language", async () => {
      await post("/api/auth/email/request-otp", { email: "russian@example.com", locale: "ru" });
      const outbox = path.join(server.dataDir, "outbox");
      // The outbox holds messages from other cases too, so the right one is picked by its
      // recipient line and not by its position or file name.
      const message = fs
        .readdirSync(outbox)
        .map((name) => fs.readFileSync(path.join(outbox, name), "utf8"))
        .find((text) => text.includes("To: russian@example.com")) as string;
      // A subject outside ASCII is sent as a MIME encoded word, which starts with `=?UTF-8?`. An
      // English subject in plain ASCII would not need that form.
      expect(message).toMatch(/Subject: =\?UTF-8\?/);
      expect(message).toContain("=D0"); // Cyrillic text, quoted-printable
      expect(codeFromOutbox(server.dataDir, "russian@example.com")).toMatch(/^\d{6}$/);
    });

    // Each row supplies a function, not a code, because the code exists only after the case has
    // requested it. The function also brings about the condition under test, such as spent
    // attempts or a passed expiry.
    it.each([
      ["a wrong code", async (email: string) => (await codeFromOutbox(server.dataDir, email)) === "000000" ? "111111" : "000000"],
      [
        "the right code after twenty wrong attempts from many clients",
        async (email: string) => {
          // "abc" can never equal a six-digit code, so all twenty attempts count as wrong. Each
          // comes from a new client, which means that no per-client limit is reached and only the
          // count kept for the code itself can refuse the right one afterwards.
          for (let i = 0; i < 20; i++) await post("/api/auth/email/verify", { email, code: "abc" });
          return codeFromOutbox(server.dataDir, email);
        },
      ],
      [
        "an expired code",
        async (email: string) => {
          // One millisecond past the ten-minute lifetime. The clock stays advanced for the cases
          // that follow.
          server.clock.advance(10 * minute + 1);
          return codeFromOutbox(server.dataDir, email);
        },
      ],
    ])("refuses %s with 401", async (_case, codeFor) => {
      // `ip` has grown by the posts of the previous row, so every row gets an address of its own
      // and is not held back by the minute between two codes.
      const email = `refused-${ip}@example.com`;
      expect((await post("/api/auth/email/request-otp", { email })).statusCode).toBe(200);
      // `codeFor` is awaited while the payload is being built, so its wrong attempts or clock
      // change happen before this verification is sent.
      const res = await post("/api/auth/email/verify", { email, code: await codeFor(email) });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: "Invalid or expired email code" });
    });

    it("keeps the owner's code working while another client guesses", async () => {
      const email = "guarded@example.com";
      // The owner's address is kept because the same client must both request the code and use it
      // at the end.
      const owner = client();
      expect((await post("/api/auth/email/request-otp", { email }, {}, owner)).statusCode).toBe(200);
      const code = codeFromOutbox(server.dataDir, email);
      // Picks a guess that is certain to be wrong: codes are random, so a fixed "000000" could hit
      // the right one by chance.
      const wrong = code === "000000" ? "111111" : "000000";
      const guesser = client();
      const statuses: number[] = [];
      for (let i = 0; i < 8; i++) statuses.push((await post("/api/auth/email/verify", { email, code: wrong }, {}, guesser)).statusCode);
      // One client has five tries on an address. Tries six to eight are turned away with 429, and
      // the code stays valid because the owner can still use it below.
      expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
      // The guesser is out of tries on this address even with the right code; the owner is not.
      expect((await post("/api/auth/email/verify", { email, code }, {}, guesser)).statusCode).toBe(429);
      expect((await post("/api/auth/email/verify", { email, code }, {}, owner)).statusCode).toBe(200);
    });

    // The second column is called once per guess. The first row returns the same address each time
    // and so runs into the per-client limit, while the second takes a new address per guess and so
    // wears out the code itself.
    it.each([
      ["one client", () => "10.9.0.1"],
      ["thirty clients", () => client()],
    ])("never lets the right code through after 30 parallel wrong guesses from %s, and the owner gets a new code at once", async (_case, guesser) => {
      const email = `besieged-${ip}@example.com`;
      expect((await post("/api/auth/email/request-otp", { email })).statusCode).toBe(200);
      const code = codeFromOutbox(server.dataDir, email);
      const wrong = code === "000000" ? "111111" : "000000";
      // The guesses are sent together, not one after another, so that attempts counted by a read
      // followed by a separate write would show up as extra tries. The order of the answers is not
      // fixed, which is why the next check accepts either 401 or 429 for each.
      const guesses = await Promise.all(Array.from({ length: 30 }, () => post("/api/auth/email/verify", { email, code: wrong }, {}, guesser())));
      expect(guesses.every((res) => res.statusCode === 401 || res.statusCode === 429)).toBe(true);
      // The two rows reach this refusal by different ways: the single client has no tries left,
      // while for the thirty clients the code is used up. Only the status 200 is ruled out, so
      // both fit.
      expect((await post("/api/auth/email/verify", { email, code }, {}, guesser())).statusCode).not.toBe(200);

      // Still within the minute between two codes: a code that guessers used up does not hold the owner back.
      const owner = client();
      const fresh = await post("/api/auth/email/request-otp", { email }, {}, owner);
      // Thirty clients have made the first code useless, so a new one is sent inside the minute.
      // With a single guesser the first code is still good, the usual wait applies and the request
      // gets 429.
      if (_case === "thirty clients") {
        expect(fresh.statusCode).toBe(200);
        // The outbox is read again because `code` still holds the used-up code.
        expect((await post("/api/auth/email/verify", { email, code: codeFromOutbox(server.dataDir, email) }, {}, owner)).statusCode).toBe(200);
      } else {
        // One client's guesses cost it its own tries only: the owner's first code still works.
        expect(fresh.statusCode).toBe(429);
        expect((await post("/api/auth/email/verify", { email, code }, {}, owner)).statusCode).toBe(200);
      }
    });

    it("answers an address never seen like a known one, and limits requests per address and per client", async () => {
      await signInByEmail(server, "known@example.com");
      // Gets past the one-minute wait that the sign-in's own code request started for this
      // address. Otherwise the known address would answer 429 and differ from the unknown one.
      server.clock.advance(2 * minute);
      const known = await post("/api/auth/email/request-otp", { email: "known@example.com" });
      const unknown = await post("/api/auth/email/request-otp", { email: "unknown@example.com" });
      // Compares the status and the field names only, since the address in the two bodies differs
      // by design.
      expect([known.statusCode, Object.keys(known.json())]).toEqual([unknown.statusCode, Object.keys(unknown.json())]);

      // Nothing has moved the clock since the last request for this address, so this one falls
      // inside the minute. After exactly one minute the next is accepted.
      const again = await post("/api/auth/email/request-otp", { email: "unknown@example.com" });
      expect(again.statusCode).toBe(429);
      server.clock.advance(minute);
      expect((await post("/api/auth/email/request-otp", { email: "unknown@example.com" })).statusCode).toBe(200);

      // All eleven requests share this connection address but name eleven different e-mail
      // addresses, so the per-address wait plays no part. Ten are accepted and the eleventh gets
      // 429, although each claims another origin in its header.
      const address = client();
      const statuses: number[] = [];
      // A forwarded-for header from a client that is no trusted proxy does not make it another client.
      for (let i = 0; i < 11; i++) {
        const spoofed = { "x-forwarded-for": `192.0.2.${i}` };
        statuses.push((await post("/api/auth/email/request-otp", { email: `many-${i}@example.com` }, spoofed, address)).statusCode);
      }
      expect(statuses.slice(0, 10).every((status) => status === 200)).toBe(true);
      expect(statuses[10]).toBe(429);
    });

    it("refuses a malformed address with 400", async () => {
      // The text has 14 characters and passes the length limits of the request schema, so the
      // refusal comes from the sign-in service and carries its own message.
      const res = await post("/api/auth/email/request-otp", { email: "not an address" });
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toBe("Enter a valid email address.");
    });
  });

  describe("password", () => {
    // One session serves all the cases below. The refused passwords leave the account without a
    // password, so the case after them sets its first one.
    let token: string;
    beforeAll(async () => {
      server.clock.advance(2 * minute);
      token = await signInByEmail(server, "writer@example.com");
    });

    // "short1" has six characters and fails on length. "abcdefgh" and "12345678" both have eight,
    // so what they lack is digits or letters. The spread rows pass those rules and are refused for
    // being easy to guess.
    it.each([
      ["short1", "Password must contain at least 8 characters"],
      ["abcdefgh", "Password must contain at least 8 characters, letters and digits"],
      ["12345678", "Password must contain at least 8 characters, letters and digits"],
      ["ёёёё1234", "Password must contain at least 8 characters, letters and digits"],
      // The product's name, a well-known phrase and the address's own parts are as easy to guess.
      ...["password1", "abcd1234", "aaaaaaa1", "qwerty123", "Password1", "writer@example.com7", "writer2024", "Kelvan2025", "correcthorse1"].map(
        (password) => [password, "Password is too common or easy to guess. Choose a less predictable one."] as [string, string],
      ),
    ])("refuses %j: %s", async (password, error) => {
      const res = await post("/api/auth/password/set", { password }, bearer(token));
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error });
    });

    it("sets a password for the signed-in account only, then signs in with it", async () => {
      expect((await post("/api/auth/password/set", { password: "secret123" })).statusCode).toBe(401);
      const set = await post("/api/auth/password/set", { password: "пароль123" }, bearer(token));
      expect(set.json()).toEqual({ ok: true, email: "writer@example.com" });
      // The leading space checks that the address is normalised here just as it is when a code is
      // requested.
      const signedIn = await post("/api/auth/password/sign-in", { email: " writer@example.com", password: "пароль123" });
      expect(signedIn.statusCode).toBe(200);
      expect(signedIn.json().user.email).toBe("writer@example.com");
    });

    it.each([
      ["a wrong password", "writer@example.com", "пароль124"],
      ["an unknown address", "nobody@example.com", "пароль123"],
      ["an account without a password", "known@example.com", "пароль123"],
    ])("answers %s with the same 401", async (_case, email, password) => {
      const res = await post("/api/auth/password/sign-in", { email, password });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: "Invalid email or password" });
    });

    it("asks for the current password to change it, and ends every other session", async () => {
      const email = "changer@example.com";
      server.clock.advance(2 * minute);
      const first = await signInByEmail(server, email);
      // Just signed in by code: the first password needs nothing more.
      expect((await post("/api/auth/password/set", { password: "Lantern-42-oak" }, bearer(first))).statusCode).toBe(200);
      // A second session of the same account, which the password change below has to end.
      const other = (await post("/api/auth/password/sign-in", { email, password: "Lantern-42-oak" })).json().session.token as string;
      // Makes the sign-in by code too old to stand in for the current password. From here on the
      // change needs further proof.
      server.clock.advance(11 * minute);

      // The payload is spread last, so a `password` in it replaces the default one. Each call
      // comes from a new client but always with the first session.
      const change = (payload: object) => post("/api/auth/password/set", { password: "Harbour-77-elm", ...payload }, bearer(first));
      expect((await change({})).json()).toEqual({ error: "Enter your current password to change it, or sign in again with an email code." });
      expect((await change({ currentPassword: "Lantern-42-elm" })).json()).toEqual({ error: "The current password is not correct." });
      // No code is outstanding for this address, because the one from the sign-in has been used.
      // Any code is therefore refused.
      expect((await change({ code: "000000" })).statusCode).toBe(401);
      expect((await change({ currentPassword: "Lantern-42-oak" })).statusCode).toBe(200);

      // The session that made the change goes on, the other one is gone, and only the new password
      // signs in.
      expect((await server.inject({ url: "/api/auth/session", headers: bearer(other) })).statusCode).toBe(401);
      expect((await server.inject({ url: "/api/auth/session", headers: bearer(first) })).statusCode).toBe(200);
      expect((await post("/api/auth/password/sign-in", { email, password: "Lantern-42-oak" })).statusCode).toBe(401);
      expect((await post("/api/auth/password/sign-in", { email, password: "Harbour-77-elm" })).statusCode).toBe(200);

      // A fresh e-mail code proves the owner as well; wrong current passwords run out.
      server.clock.advance(2 * minute);
      await post("/api/auth/email/request-otp", { email });
      const code = codeFromOutbox(server.dataDir, email);
      // The fresh code takes the place of `currentPassword`.
      expect((await change({ password: "Meadow-31-ash", code })).statusCode).toBe(200);
      const wrong: number[] = [];
      // Each attempt comes from a new client, so the limit belongs to the account and not to the
      // address. The wrong password tried earlier counts as the first, these four bring it to
      // five, and the next one gets 429. The two successful changes in between did not clear the
      // count.
      for (let i = 0; i < 5; i++) wrong.push((await change({ password: "Meadow-31-fir", currentPassword: `nope-${i}` })).statusCode);
      // Five wrong ones in all, the first one above included.
      expect(wrong).toEqual([400, 400, 400, 400, 429]);
    });

    it("stops a guesser per client and address without locking the owner out", async () => {
      const target = "target@example.com";
      server.clock.advance(2 * minute);
      const token = await signInByEmail(server, target);
      await post("/api/auth/password/set", { password: "Orchid-58-bay" }, bearer(token));
      const guesser = client();
      const statuses: number[] = [];
      // Five wrong passwords are checked and answered with 401; the sixth and seventh are refused
      // before they could succeed.
      for (let i = 0; i < 7; i++) statuses.push((await post("/api/auth/password/sign-in", { email: target, password: `guess-${i}-x` }, {}, guesser)).statusCode);
      expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429]);
      // Failures from many clients slow the address down; the owner's right password still works.
      for (let i = 0; i < 5; i++) await post("/api/auth/password/sign-in", { email: target, password: `spray-${i}-x` });
      // Sent from a new client, after five checked failures by the guesser and five more from
      // other addresses. A limit that blocked the address outright would turn the owner away here.
      expect((await post("/api/auth/password/sign-in", { email: target, password: "Orchid-58-bay" })).statusCode).toBe(200);
      // The guesser's bucket refills steadily: one attempt every three minutes, not a burst at a window edge.
      server.clock.advance(3 * minute);
      // Three minutes buy back a single attempt. This guess uses it and gets 401, so the next one
      // at the same moment gets 429.
      expect((await post("/api/auth/password/sign-in", { email: target, password: "guess-8-x" }, {}, guesser)).statusCode).toBe(401);
      expect((await post("/api/auth/password/sign-in", { email: target, password: "guess-9-x" }, {}, guesser)).statusCode).toBe(429);
    });
  });

  describe("sessions", () => {
    it("expires a session after its lifetime and ends it on logout", async () => {
      server.clock.advance(2 * minute);
      const token = await signInByEmail(server, "sessions@example.com");
      // A session lasts 30 days from its last check. Day 29 is inside that, and the check moves
      // the end to day 59, so the second check on day 58 passes although the first expiry is long
      // over.
      server.clock.advance(29 * 24 * 60 * minute);
      expect((await server.inject({ url: "/api/auth/session", headers: bearer(token) })).statusCode).toBe(200);
      // The check above extended the session by another 30 days.
      server.clock.advance(29 * 24 * 60 * minute);
      expect((await server.inject({ url: "/api/auth/session", headers: bearer(token) })).statusCode).toBe(200);
      // The last check was 31 days ago, one day more than the lifetime, and nothing has extended
      // the session since.
      server.clock.advance(31 * 24 * 60 * minute);
      const expired = await server.inject({ url: "/api/auth/session", headers: bearer(token) });
      expect(expired.statusCode).toBe(401);

      const fresh = await signInByEmail(server, "sessions@example.com");
      // The app sends its JSON content type even on calls without a body.
      const logout = await server.inject({ method: "POST", url: "/api/auth/logout", headers: { ...bearer(fresh), "content-type": "application/json" } });
      expect(logout.json()).toEqual({ ok: true });
      expect((await server.inject({ url: "/api/auth/session", headers: bearer(fresh) })).statusCode).toBe(401);
      // A session that has ended cannot be ended again: the second logout is refused like any
      // other call with a dead token.
      expect((await post("/api/auth/logout", {}, bearer(fresh))).statusCode).toBe(401);
    });

    it("deletes the account with its records and sessions", async () => {
      server.clock.advance(2 * minute);
      const token = await signInByEmail(server, "leaving@example.com");
      const headers = bearer(token);
      // "ko" differs from the default "ru", so the check after signing up again can tell a deleted
      // setting from one that survived.
      await server.inject({ method: "PUT", url: "/api/app-settings", headers, payload: { appLanguage: "ko" } });
      await post("/api/live-conversations", { id: "live-conversation:1:1", sourceLanguage: "en", targetLanguage: "es", startedAt: "2026-03-10T12:00:00Z" }, headers);
      const deleted = await server.inject({ method: "DELETE", url: "/api/auth/account", headers: { ...headers, "content-type": "application/json" } });
      expect(deleted.json()).toEqual({ ok: true });
      expect((await server.inject({ url: "/api/auth/session", headers })).statusCode).toBe(401);

      server.clock.advance(2 * minute);
      const again = bearer(await signInByEmail(server, "leaving@example.com"));
      // Signing in with the same address creates a new account. The default language and the empty
      // list show that it took over nothing from the deleted one.
      expect((await server.inject({ url: "/api/app-settings", headers: again })).json()).toEqual({ appLanguage: "ru" });
      expect((await server.inject({ url: "/api/live-conversations", headers: again })).json()).toEqual({ conversations: [] });
    });
  });

  describe("provider sign-in", () => {
    // `headers` is left empty for a plain sign-in and carries a session when the provider is to be
    // linked to that account.
    const verify = (provider: string, token: string, headers: Record<string, string> = {}) => post("/api/auth/oauth/verify", { provider, token }, headers);

    it("signs in with a Google ID token and refuses one issued for another app", async () => {
      const token = await providers.googleIdToken({ sub: "g-1", email: "gina@example.com", email_verified: true });
      const res = await verify("google", token);
      expect(res.statusCode).toBe(200);
      expect(res.json().user).toMatchObject({ kind: "account", email: "gina@example.com" });
      // A second token with the same `sub` must lead to the same account, even though this one
      // lacks the `email_verified` claim.
      const again = await verify("google", await providers.googleIdToken({ sub: "g-1", email: "gina@example.com" }));
      expect(again.json().user.id).toBe(res.json().user.id);

      // The second argument makes the token one for another app. Such a token is refused even
      // though it comes from the same provider.
      const foreign = await verify("google", await providers.googleIdToken({ sub: "g-2", email: "x@example.com" }, "other-app"));
      expect(foreign.statusCode).toBe(401);
      expect((await verify("google", "not-a-jwt")).statusCode).toBe(401);
    });

    it("handles Facebook without e-mail, from another app, and linking to the signed-in account", async () => {
      // The fake provider looks up profiles by token, so an entry here makes that token valid and
      // decides what it reports.
      providers.users.facebook["fb-no-mail"] = { id: "f-1" };
      const noMail = await verify("facebook", "fb-no-mail");
      expect([noMail.statusCode, noMail.json()]).toEqual([409, { error: "Facebook did not return an email address" }]);

      providers.users.facebook["fb-other-app"] = { id: "f-9", email: "z@example.com", appId: "999" };
      expect((await verify("facebook", "fb-other-app")).statusCode).toBe(401);

      server.clock.advance(2 * minute);
      const owner = await signInByEmail(server, "fiona@example.com");
      providers.users.facebook["fb-fiona"] = { id: "f-2", email: "fiona@example.com" };
      // The owner's session makes this a link and not a plain sign-in. The later call without a
      // session then reaches the same account, which the matching address alone would not bring
      // about, as the cases below show.
      const linked = await verify("facebook", "fb-fiona", bearer(owner));
      expect(linked.statusCode).toBe(200);
      const later = await verify("facebook", "fb-fiona");
      expect(later.statusCode).toBe(200);
      expect(later.json().user.id).toBe(linked.json().user.id);
      expect(later.json().user.email).toBe("fiona@example.com");
    });

    // Facebook, VK ID and Yandex ID do not vouch for the address they return.
    const unverified: ReadonlyArray<[string, (token: string, subject: string, email: string) => void]> = [
      ["facebook", (token, subject, email) => (providers.users.facebook[token] = { id: subject, email })],
      ["vkid", (token, subject, email) => (providers.users.vkid[token] = { user_id: subject, email })],
      ["yandex", (token, subject, email) => (providers.users.yandex[token] = { id: subject, default_email: email, client_id: "yandex-app" })],
    ];
    // `register` stores the same identity under the field names of each provider, so one case body
    // serves all three.
    it.each(unverified)("never lets a %s identity claim an address it did not prove", async (provider, register) => {
      const victim = `victim-${provider}@example.com`;
      const registered = `registered-${provider}@example.com`;
      server.clock.advance(2 * minute);
      const registeredToken = await signInByEmail(server, registered);
      const registeredId = (await server.inject({ url: "/api/auth/session", headers: bearer(registeredToken) })).json().user.id;

      // The same answer whether the address has an account or not: nothing to enumerate.
      register(`${provider}-attacker-1`, `${provider}-a1`, victim);
      register(`${provider}-attacker-2`, `${provider}-a2`, registered);
      // The first address has no account yet and the second has one. Both answer 200 with a
      // separate account for the identity.
      const early = await verify(provider, `${provider}-attacker-1`);
      const onRegistered = await verify(provider, `${provider}-attacker-2`);
      expect([early.statusCode, onRegistered.statusCode]).toEqual([200, 200]);
      // The reported address is shown to the identity's own account, which it does not key.
      expect(early.json().user.email).toBe(victim);
      expect(onRegistered.json().user.email).toBe(registered);
      expect(onRegistered.json().user.id).not.toBe(registeredId);

      // The owner signs up later by code: a new account of their own, which the identity never sees.
      const ownerToken = await signInByEmail(server, victim);
      const ownerSession = (await server.inject({ url: "/api/auth/session", headers: bearer(ownerToken) })).json();
      expect(ownerSession.user).toMatchObject({ email: victim });
      expect(ownerSession.user.id).not.toBe(early.json().user.id);
      // Gives the owner's account something to find, so the empty list seen by the provider
      // identity further down means separation and not just absence.
      const conversation = { id: "live-conversation:1:1", sourceLanguage: "en", targetLanguage: "es", startedAt: "2026-03-10T12:00:00Z" };
      expect((await post("/api/live-conversations", conversation, bearer(ownerToken))).statusCode).toBe(201);

      // The address now has a proven owner, yet the identity must still reach the account it got
      // the first time.
      const again = await verify(provider, `${provider}-attacker-1`);
      expect(again.json().user.id).toBe(early.json().user.id);
      const seen = await server.inject({ url: "/api/live-conversations", headers: bearer(again.json().session.token) });
      expect(seen.json()).toEqual({ conversations: [] });
      // An account without a proven address cannot take a password that would sign in by that address.
      const password = await post("/api/auth/password/set", { password: "Quiet-Lantern-42" }, bearer(again.json().session.token));
      expect(password.statusCode).toBe(400);
      // Neither account has a password: the identity's attempt was refused and the owner never set
      // one.
      const byPassword = await post("/api/auth/password/sign-in", { email: victim, password: "Quiet-Lantern-42" });
      expect(byPassword.statusCode).toBe(401);
    });

    it.each([
      ["vkid", "vk-token", () => (providers.users.vkid["vk-token"] = { user_id: "v-1", email: "vera@example.com" })],
      ["yandex", "ya-token", () => (providers.users.yandex["ya-token"] = { id: "y-1", default_email: "yan@example.com", client_id: "yandex-app" })],
    ])("signs in with %s through its user-info endpoint", async (provider, token, register) => {
      // The token is unknown to the provider until `register` runs. The same token works right
      // afterwards, so an earlier refusal does not stick to it.
      expect((await verify(provider, token)).statusCode).toBe(401);
      register();
      const res = await verify(provider, token);
      expect(res.statusCode).toBe(200);
      expect(res.json().user.kind).toBe("account");
    });

    it("refuses a Yandex token issued to another app and an unknown provider", async () => {
      providers.users.yandex["ya-foreign"] = { id: "y-2", default_email: "f@example.com", client_id: "someone-else" };
      expect((await verify("yandex", "ya-foreign")).statusCode).toBe(401);
      // "apple" is not in the list of providers the request schema accepts, so the answer is 400
      // and not the 401 of a refused token.
      expect((await verify("apple", "x")).statusCode).toBe(400);
    });
  });
});

describe("provider sign-in without configuration", () => {
  it("answers 503 for a provider this server has no app for", async () => {
    // Started without `providers.env()`, so no provider has an app configured.
    const server = await startTestServer("sqlite");
    try {
      const res = await server.inject({ method: "POST", url: "/api/auth/oauth/verify", payload: { provider: "facebook", token: "t" } });
      expect([res.statusCode, res.json()]).toEqual([503, { error: "Facebook sign-in is not configured on this server" }]);
    } finally {
      // Runs even when an expectation fails, so the server is not left open.
      await server.dispose();
    }
  });
});
