/*
 * Tests AuthEngine directly, without a client: what it stores, how its tokens end, and its limits
 * and lifetimes. Most tests build an engine through engineAt, whose clock moves only when
 * `advance` is called, so expiry is tested without waiting. Failures are compared by the code that
 * the `code` helper extracts. SMS and reset codes are read from the engine's outboxes, as a
 * recipient would read them. Low iteration counts keep the password hashing quick.
 */
import { describe, expect, test } from "vitest";
import { AuthError } from "../auth/auth_error";
import { PhoneAuthProvider } from "../auth/auth_providers";
import { type AuthChange, AuthEngine, type AuthEngineOptions, type AuthState } from "./auth_engine";

/** An engine on a clock the test moves. */
function engineAt(options: AuthEngineOptions = {}) {
  const clock = { now: Date.UTC(2026, 0, 5, 9) };
  // The engine reads `clock.now` at each use, so advancing the clock affects an existing engine.
  // The options are spread last and can override these defaults.
  const engine = new AuthEngine({ passwordIterations: 3, now: () => clock.now, ...options });
  return { engine, clock, advance: (seconds: number) => (clock.now += seconds * 1000) };
}

/**
 * Gives the AuthError code of a failed run, or null when it succeeds. Any other error is rethrown,
 * so a programming mistake is not taken for an expected refusal.
 */
async function code(run: Promise<unknown>): Promise<string | null> {
  try {
    await run;
    return null;
  } catch (e) {
    if (e instanceof AuthError) return e.code;
    throw e;
  }
}

describe("auth engine: passwords at rest", () => {
  test("only a salted PBKDF2-SHA256 hash with the configured iterations is stored", async () => {
    const changes: AuthChange[] = [];
    const engine = new AuthEngine({
      passwordIterations: 7,
      persistence: { load: () => null, write: (c) => changes.push(...c) },
    });
    await engine.createUserWithEmailAndPassword("a@example.be", "Same-Pass1");
    await engine.createUserWithEmailAndPassword("b@example.be", "Same-Pass1");
    // The serialised changes are everything the engine handed to storage, so a plain password in
    // any field would show up here.
    const stored = JSON.stringify(changes);
    expect(stored).not.toContain("Same-Pass1");
    // Each registration writes one account change and one refresh-token change; only the former
    // carries a password hash, hence two hashes for two accounts.
    const hashes = changes.flatMap((c) =>
      c.kind === "account" && c.account?.password ? [c.account.password] : [],
    );
    expect(hashes).toHaveLength(2);
    expect(hashes.every((h) => h.algorithm === "PBKDF2-SHA256" && h.iterations === 7)).toBe(true);
    // Both accounts use the same password, so different hashes show that each one got its own
    // salt.
    expect(hashes[0].salt).not.toBe(hashes[1].salt);
    expect(hashes[0].hash).not.toBe(hashes[1].hash);
    // Refresh tokens are stored only as their digest.
    const sessions = await engine.signInWithEmailAndPassword("a@example.be", "Same-Pass1");
    expect(JSON.stringify(changes)).not.toContain(sessions.refreshToken);
  });

  test("an engine restarted from its persisted state signs the same accounts in", async () => {
    const state: AuthState = { accounts: [], refreshTokens: {} };
    const persistence = {
      // The clone gives each engine its own objects, so the second engine sees only what was
      // written, not memory shared with the first.
      load: () => structuredClone(state),
      write: (changes: AuthChange[]) => {
        for (const c of changes) {
          if (c.kind === "account") {
            // Removing the old entry before adding the new one makes a write replace the account;
            // a null account is simply left out, which is a deletion.
            state.accounts = state.accounts.filter((a) => a.uid !== c.uid);
            if (c.account) state.accounts.push(c.account);
          } else if (c.token) state.refreshTokens[c.id] = c.token;
          else delete state.refreshTokens[c.id];
        }
      },
    };
    // Both engines need the same key. With the default random key, the second would refuse the
    // first one's ID token as invalid.
    const key = "a-signing-key-of-enough-bytes";
    const first = new AuthEngine({ passwordIterations: 3, persistence, tokenKey: key });
    const session = await first.createUserWithEmailAndPassword("keep@example.be", "Secret12");
    const second = new AuthEngine({ passwordIterations: 3, persistence, tokenKey: key });
    expect((await second.signInWithEmailAndPassword("keep@example.be", "Secret12")).user.uid).toBe(
      session.user.uid,
    );
    expect((await second.refresh(session.refreshToken)).user.uid).toBe(session.user.uid);
    expect((await second.verifyIdToken(session.idToken)).uid).toBe(session.user.uid);
  });

  test("concurrent registrations of one address give one account", async () => {
    const { engine } = engineAt();
    // Both calls pass the first address check before either hash is ready, so the checks after the
    // hash must stop one. The capitals also show that addresses are compared in lower case.
    const results = await Promise.allSettled([
      engine.createUserWithEmailAndPassword("race@example.be", "Secret12"),
      engine.createUserWithEmailAndPassword("RACE@example.be", "Secret12"),
    ]);
    // Sorted because either call may win.
    expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    expect(engine.listUsers()).toHaveLength(1);
  });
});

describe("auth engine: tokens", () => {
  test("an ID token expires after its lifetime; the refresh token gives a new one", async () => {
    const { engine, advance } = engineAt({ idTokenLifetimeSeconds: 60 });
    const s = await engine.createUserWithEmailAndPassword("t@example.be", "Secret12");
    // The token expires 60 seconds after issue, so 61 seconds is just past its end. The refresh
    // token is not affected by that lifetime.
    advance(61);
    expect(await code(engine.verifyIdToken(s.idToken))).toBe("id-token-expired");
    const refreshed = await engine.refresh(s.refreshToken);
    expect((await engine.verifyIdToken(refreshed.idToken)).uid).toBe(s.user.uid);
  });

  test("tokens of an engine with another key are refused", async () => {
    const a = new AuthEngine({ passwordIterations: 1, tokenKey: "key-number-one-xxxxxx" });
    const b = new AuthEngine({ passwordIterations: 1, tokenKey: "key-number-two-xxxxxx" });
    const s = await a.createUserWithEmailAndPassword("k@example.be", "Secret12");
    expect(await code(b.verifyIdToken(s.idToken))).toBe("invalid-id-token");
  });

  test("a disabled account's tokens are refused and it cannot sign in", async () => {
    const { engine } = engineAt();
    const s = await engine.createUserWithEmailAndPassword("d@example.be", "Secret12");
    // The tokens were issued before the account was disabled, so the refusals below come from the
    // account's current state.
    await engine.updateUser(s.user.uid, { disabled: true });
    expect(await code(engine.verifyIdToken(s.idToken))).toBe("user-disabled");
    expect(await code(engine.signInWithEmailAndPassword("d@example.be", "Secret12"))).toBe("user-disabled");
    expect(await code(engine.refresh(s.refreshToken))).toBe("user-disabled");
  });
});

describe("auth engine: limits and expiry", () => {
  test("repeated wrong passwords are stopped with too-many-requests until the window passes", async () => {
    const { engine, advance } = engineAt({ signInFailureLimit: { max: 3, windowSeconds: 600 } });
    await engine.createUserWithEmailAndPassword("b@example.be", "Secret12");
    for (let i = 0; i < 3; i++) {
      expect(await code(engine.signInWithEmailAndPassword("b@example.be", "Nope1234"))).toBe(
        "wrong-password",
      );
    }
    // The right password is refused too, because the limit is tested before the password is.
    expect(await code(engine.signInWithEmailAndPassword("b@example.be", "Secret12"))).toBe(
      "too-many-requests",
    );
    // The three failures are now 601 seconds old and fall outside the 600-second window.
    advance(601);
    expect(await code(engine.signInWithEmailAndPassword("b@example.be", "Secret12"))).toBeNull();
  });

  test("codes to one number are limited per window", async () => {
    const { engine, advance } = engineAt({ phoneRequestLimit: { max: 2, windowSeconds: 3600 } });
    await engine.requestPhoneCode("+32470000001");
    await engine.requestPhoneCode("+32470000001");
    expect(await code(engine.requestPhoneCode("+32470000001"))).toBe("too-many-requests");
    // The count is kept per number, so a second number is not held back by the first.
    expect(await code(engine.requestPhoneCode("+32470000002"))).toBeNull();
    advance(3601);
    expect(await code(engine.requestPhoneCode("+32470000001"))).toBeNull();
  });

  test("an SMS code expires, and five wrong codes end the verification", async () => {
    const { engine, advance } = engineAt({ phoneCodeLifetimeSeconds: 120 });
    const s = await engine.createUserWithEmailAndPassword("p@example.be", "Secret12");
    const first = await engine.requestPhoneCode("+32470000003");
    // One second past the 120-second lifetime; the correct code must then fail as expired rather
    // than as wrong.
    advance(121);
    const smsCode = engine.lastSmsTo("+32470000003")!.code;
    const link = (id: string, c: string) =>
      engine.linkWithCredential(s.idToken, PhoneAuthProvider.credential(id, c));
    expect(await code(link(first.verificationId, smsCode))).toBe("session-expired");
    const second = await engine.requestPhoneCode("+32470000003");
    const right = engine.lastSmsTo("+32470000003")!.code;
    // Picks a code that is sure to differ from the random one, which could itself be 000000.
    const wrong = right === "000000" ? "111111" : "000000";
    for (let i = 0; i < 5; i++)
      expect(await code(link(second.verificationId, wrong))).toBe("invalid-verification-code");
    // The fifth wrong code removed the verification, so even the right code now meets an unknown
    // id.
    expect(await code(link(second.verificationId, right))).toBe("invalid-verification-id");
  });

  test("a reset code expires, and a reset ends the account's other sessions", async () => {
    const { engine, advance } = engineAt({ resetCodeLifetimeSeconds: 600 });
    const s = await engine.createUserWithEmailAndPassword("r@example.be", "Secret12");
    await engine.sendPasswordResetEmail("r@example.be");
    const late = engine.lastEmailTo("r@example.be")!.code;
    // The code lives 600 seconds, so it is expired by one second when it is used.
    advance(601);
    expect(await code(engine.confirmPasswordReset(late, "Fresh1234"))).toBe("expired-action-code");
    await engine.sendPasswordResetEmail("r@example.be");
    await engine.confirmPasswordReset(engine.lastEmailTo("r@example.be")!.code, "Fresh1234");
    expect(await code(engine.refresh(s.refreshToken))).toBe("user-token-expired");
    advance(1);
    // Only 602 seconds have passed, well within the default 3600-second token lifetime, so this
    // refusal comes from the reset and not from expiry.
    expect(await code(engine.verifyIdToken(s.idToken))).toBe("user-token-expired");
  });
});
