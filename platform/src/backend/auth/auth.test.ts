/*
 * Exercises the auth client against a fake connection: restoring a session at start, sharing token
 * refreshes, and cutting off account objects whose session was replaced. Tokens carry the uid and
 * a refresh number, so an assertion can tell which session a token came from.
 */
import { firstValueFrom } from "rxjs";
import { describe, expect, test } from "vitest";
import { Auth } from "./auth";
import type { AuthConnection } from "./auth_connection";
import { AuthError } from "./auth_error";
import type { AuthSession } from "./auth_types";

/**
 * With uid "u1" and n = 1 the ID token is "token-u1-1". The refresh token carries only the uid,
 * which lets the fake refresh rebuild a session from it.
 */
function session(uid: string, expiresInMs: number, n = 0): AuthSession {
  return {
    user: {
      uid,
      email: `${uid}@example.be`,
      emailVerified: false,
      displayName: null,
      photoURL: null,
      phoneNumber: null,
      disabled: false,
      providerData: [],
      creationTime: 0,
      lastSignInTime: 0,
    },
    idToken: `token-${uid}-${n}`,
    idTokenExpiresAt: Date.now() + expiresInMs,
    refreshToken: `refresh-${uid}`,
    isNewUser: false,
  };
}

/** A connection that answers from fixed sessions and counts refreshes. */
function fakeConnection(remembered: AuthSession | null | Error, expiresInMs = 3_600_000) {
  let refreshes = 0;
  // Holds only the methods these tests reach, hence the cast. The client calls onSessionEnded
  // optionally, so leaving it out is allowed.
  const connection = {
    restore: async () => {
      if (remembered instanceof Error) throw remembered;
      return remembered;
    },
    refresh: async (refreshToken: string) => {
      refreshes++;
      // Keeps the first refresh pending long enough for concurrent callers to join it.
      await new Promise((r) => setTimeout(r, 5));
      return session(refreshToken.replace("refresh-", ""), expiresInMs, refreshes);
    },
    // Ignores its arguments: signing in gives "u2" whatever the email.
    signInWithEmailAndPassword: async () => session("u2", expiresInMs),
    signOut: async () => {},
  } as unknown as AuthConnection;
  return { connection, refreshes: () => refreshes };
}

describe("Auth client", () => {
  test.each<[string, AuthSession | null | Error, string | null]>([
    ["a remembered session", session("u1", 3_600_000), "u1"],
    ["no remembered session", null, null],
    ["a remembered session that cannot be restored", new AuthError("network-request-failed"), null],
  ])("the first state with %s", async (_name, remembered, uid) => {
    const auth = new Auth(fakeConnection(remembered).connection);
    // Waits for the restore to settle, because nothing is emitted before then. A failed restore
    // emits null rather than an error.
    expect((await firstValueFrom(auth.authStateChanges()))?.uid ?? null).toBe(uid);
    expect(auth.currentUser?.uid ?? null).toBe(uid);
  });

  test("a token near expiry is refreshed once for concurrent callers; a fresh one is not", async () => {
    // 10 000 ms left is inside the client's 60 000 ms margin, so the first request must refresh.
    // The refreshed session lasts an hour, so the later unforced call reuses it.
    const near = fakeConnection(session("u1", 10_000), 3_600_000);
    const auth = new Auth(near.connection);
    await auth.authStateReady();
    const tokens = await Promise.all([1, 2, 3].map(() => auth.currentUser!.getIdToken()));
    expect(new Set(tokens)).toEqual(new Set(["token-u1-1"]));
    expect(near.refreshes()).toBe(1);
    await auth.currentUser!.getIdToken();
    expect(near.refreshes()).toBe(1);
    // Forcing skips the expiry check, so even a fresh token is replaced.
    await auth.currentUser!.getIdToken(true);
    expect(near.refreshes()).toBe(2);
  });

  test("an account object of a session that was replaced can no longer get tokens", async () => {
    const auth = new Auth(fakeConnection(session("u1", 3_600_000)).connection);
    await auth.authStateReady();
    const old = auth.currentUser!;
    // A different uid makes the client create a new account object. Token requests compare object
    // identity, so the old one is refused although its own token has not expired.
    await auth.signInWithEmailAndPassword("u2@example.be", "Secret12");
    expect(auth.currentUser!.uid).toBe("u2");
    await expect(old.getIdToken()).rejects.toMatchObject({ code: "no-current-user" });
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
  });
});
