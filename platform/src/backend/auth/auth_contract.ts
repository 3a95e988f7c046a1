import { firstValueFrom } from "rxjs";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Backend } from "../backend";
import { StreamRecorder } from "../database/stream_recorder";
import type { Auth, AuthUser } from "./auth";
import { AuthError } from "./auth_error";
import {
  EmailAuthProvider,
  FacebookAuthProvider,
  GoogleAuthProvider,
  PhoneAuthProvider,
} from "./auth_providers";
import type {
  AuthProviderStandIn,
  IdTokenClaims,
  OutboxEmail,
  OutboxSms,
  ProviderChoice,
} from "./auth_types";
import { FacebookLogin, GoogleSignIn } from "./provider_sign_in";
import { ScriptedProviderStandIn } from "./scripted_provider_stand_in";

/**
 * What a backend under test has to supply. `restart()` must build a new client over the same
 * remembered session, because the tests compare its first state with the account the earlier
 * client left signed in.
 */
export interface AuthContractBackend {
  backend: Backend;
  cleanup(): Promise<void>;
  /** The same device starting the app again: a new client that keeps the remembered sign-in. */
  restart(): Promise<Backend>;
  /** What the server side can do (the engine in process, the local backend's engine over there). */
  server: {
    /**
     * Resolves with null when the address has had no mail. The reset tests depend on that to show
     * that a silent request really sent nothing.
     */
    lastEmailTo(address: string): Promise<OutboxEmail | null>;
    lastSmsTo(phoneNumber: string): Promise<OutboxSms | null>;
    /**
     * Has to reject with an `AuthError` coded `invalid-id-token` for an altered token; resolving
     * with null or throwing a plain error would fail the suite.
     */
    verifyIdToken(token: string): Promise<IdTokenClaims>;
    changeEmail(uid: string, newEmail: string): Promise<void>;
    unlinkPhoneNumber(uid: string): Promise<void>;
  };
}

/** Makes a backend whose auth client uses `standIn` for the Google and Facebook choosers and the SMS reader. */
export type MakeAuthBackend = (standIn: AuthProviderStandIn) => Promise<AuthContractBackend>;

/**
 * Turns an expected failure into a value whose code can be checked. A function is called inside
 * the `try`, so a synchronous throw is caught just like a rejection. If nothing fails, `error`
 * stays null and the `instanceof` expectation fails the test, so a call that wrongly succeeds
 * cannot slip through.
 */
async function failure(run: Promise<unknown> | (() => unknown)): Promise<AuthError> {
  let error: unknown = null;
  try {
    await (typeof run === "function" ? run() : run);
  } catch (e) {
    error = e;
  }
  expect(error, "expected an authentication failure").toBeInstanceOf(AuthError);
  return error as AuthError;
}

/**
 * Shared by the password accounts here. It passes the 6-character minimum and differs from the
 * replacement passwords in the reset tests, so an old password can be told from a new one.
 */
const PASSWORD = "Secret12";

/**
 * Behaviour every authentication connection must show. Each test uses addresses and numbers of its own, so
 * one backend serves the whole suite.
 */
export function describeAuthContract(label: string, makeBackend: MakeAuthBackend): void {
  describe(`authentication contract: ${label}`, () => {
    const standIn = new ScriptedProviderStandIn();
    let made: AuthContractBackend;
    let auth: Auth;
    // Advanced by `email`, `phone` and `profile` alike, so two values made in the same millisecond
    // still differ.
    let n = 0;
    // Marks this run's addresses and provider ids, so a backend that keeps its accounts between
    // runs does not meet the same ones again. It holds only lower-case letters and digits, which
    // lets the letter-case test change an address with `toUpperCase()` alone.
    const stamp = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    const email = (name = "u") => `${name}.${stamp}.${++n}@example.be`;
    // A Belgian mobile number no other run uses (9 digits after +32).
    const phone = () =>
      `+324${String(Date.now() % 1e6).padStart(6, "0")}${String(++n % 100).padStart(2, "0")}`;
    // Each call yields a new provider id because `n` moves on, so a test that wants the same
    // provider account twice has to reuse one returned object. `extra` is spread last and can
    // replace any of the defaults.
    const profile = (id: string, mail: string | null, extra: Partial<ProviderChoice["profile"]> = {}) => ({
      profile: {
        id: `${id}-${stamp}-${++n}`,
        email: mail,
        displayName: "Jean Dupont",
        photoURL: null,
        ...extra,
      },
      grantedPermissions: ["email", "public_profile"],
    });

    // Waiting for `authStateReady()` lets the restore of a remembered session finish before the
    // first test reads `currentUser` or signs somebody in.
    beforeAll(async () => {
      made = await makeBackend(standIn);
      auth = made.backend.auth;
      await auth.authStateReady();
    });
    // The optional calls cover a `beforeAll` that failed before setting these variables. A failing
    // sign-out is swallowed so that `cleanup()` still runs.
    afterAll(async () => {
      await auth?.signOut().catch(() => {});
      await made?.cleanup();
    });

    // Leaves the new account signed in on the shared client, replacing whoever was there. The
    // default address is evaluated at each call, so two plain `register()` calls make two
    // accounts.
    const register = async (address = email()) =>
      (await auth.createUserWithEmailAndPassword(address, PASSWORD)).user;

    describe("e-mail and password", () => {
      // The recorder subscribes before the registration, so its first state is whatever an earlier
      // test left behind, possibly nobody. The later waits look for a matching state instead of a
      // fixed position, which keeps the test independent of how many states come in between.
      test("registering signs the new account in and announces it; signing out announces null", async () => {
        const rec = new StreamRecorder(auth.authStateChanges());
        const before = (await rec.nth(1))?.uid;
        const address = email();
        const cred = await auth.createUserWithEmailAndPassword(address, PASSWORD);
        expect(cred.isNewUser).toBe(true);
        expect(cred.user.email).toBe(address);
        expect(cred.user.providerData.map((p) => p.providerId)).toEqual(["password"]);
        expect(auth.currentUser?.uid).toBe(cred.user.uid);
        expect(cred.user.uid).not.toBe(before);
        expect((await rec.until((u) => u?.uid === cred.user.uid))?.email).toBe(address);
        await auth.signOut();
        expect(auth.currentUser).toBeNull();
        expect(await rec.until((u) => u === null)).toBeNull();
        const again = await auth.signInWithEmailAndPassword(address, PASSWORD);
        expect(again.user.uid).toBe(cred.user.uid);
        expect(again.isNewUser).toBe(false);
        rec.stop();
      });

      // The rows hold functions, not promises, because the table is built while tests are
      // collected, before `beforeAll` has assigned `auth`. `failure` calls the function once the
      // test runs.
      test.each<[string, () => Promise<unknown>, string]>([
        [
          "a badly formed address at registration",
          () => auth.createUserWithEmailAndPassword("jean@", PASSWORD),
          "invalid-email",
        ],
        [
          "a password of 5 characters",
          () => auth.createUserWithEmailAndPassword(email(), "Ab1de"),
          "weak-password",
        ],
        [
          "an unknown address at sign-in",
          () => auth.signInWithEmailAndPassword(email(), PASSWORD),
          "user-not-found",
        ],
        [
          "a badly formed address at sign-in",
          () => auth.signInWithEmailAndPassword("no-at-sign", PASSWORD),
          "invalid-email",
        ],
      ])("%s fails with its code", async (_name, run, code) => {
        expect((await failure(run)).code).toBe(code);
      });

      test("an address in use, in any letter case, cannot register again", async () => {
        const address = email();
        await register(address);
        expect(
          (await failure(auth.createUserWithEmailAndPassword(address.toUpperCase(), PASSWORD))).code,
        ).toBe("email-already-in-use");
      });

      // Signing out first matters: the last sign-in then proves that the failed attempt left the
      // account usable, not that an old session was still there.
      test("a wrong password fails with its code and the account still signs in with the right one", async () => {
        const address = email();
        const user = await register(address);
        await auth.signOut();
        const e = await failure(auth.signInWithEmailAndPassword(address, "Wrong123"));
        expect(e.code).toBe("wrong-password");
        expect(e.legacyCode).toBe("ERROR_WRONG_PASSWORD");
        expect((await auth.signInWithEmailAndPassword(address, PASSWORD)).user.uid).toBe(user.uid);
      });

      test("the password appears nowhere in what the client holds", async () => {
        const user = await register();
        // `providerData` is serialised on its own as well, so it is covered even if turning the
        // user into JSON leaves it out.
        const text = JSON.stringify(user) + JSON.stringify(user.providerData);
        expect(text).not.toContain(PASSWORD);
      });
    });

    describe("remembered sign-in and the account record", () => {
      test("the next start's first state is the remembered account, and null after a sign-out", async () => {
        const user = await register();
        const restarted = await made.restart();
        // `firstValueFrom` takes only the first state. A client that announced null while still
        // restoring and the account afterwards would fail here, which is the point: screens must
        // not flash a signed-out state at start.
        expect((await firstValueFrom(restarted.auth.authStateChanges()))?.uid).toBe(user.uid);
        await restarted.auth.signOut();
        const again = await made.restart();
        expect(await firstValueFrom(again.auth.authStateChanges())).toBeNull();
        // The sign-out above went through a different client, so the suite's own `auth` is signed
        // out separately.
        await auth.signOut();
      });

      test("a display name set on the account is read back by reload and by the next start", async () => {
        const user = await register();
        await user.updateDisplayName("Marie Claire Dubois");
        // `reload()` has to update this same object in place, since the next line reads `user`
        // again and not a returned copy. The restarted client then shows that the name is stored
        // with the account or session, not just in this object.
        await user.reload();
        expect(user.displayName).toBe("Marie Claire Dubois");
        const restarted = await made.restart();
        expect((await firstValueFrom(restarted.auth.authStateChanges()))?.displayName).toBe(
          "Marie Claire Dubois",
        );
      });

      test("the server accepts the account's ID token and refuses an altered one", async () => {
        const user = await register();
        const token = await user.getIdToken();
        const claims = await made.server.verifyIdToken(token);
        expect([claims.uid, claims.email]).toEqual([user.uid, user.email]);
        // The token has three dot-separated parts. The first forgery swaps the middle part for
        // claims naming another uid and keeps the old signature; the second keeps the claims and
        // changes the last two characters of the signature. Both must fail with the same code.
        const [h, p, s] = token.split(".");
        const forged = `${h}.${btoa(JSON.stringify({ ...claims, uid: "someone-else" })).replace(/=+$/, "")}.${s}`;
        expect((await failure(made.server.verifyIdToken(forged))).code).toBe("invalid-id-token");
        expect((await failure(made.server.verifyIdToken(`${h}.${p}.${s.slice(0, -2)}xx`))).code).toBe(
          "invalid-id-token",
        );
      });

      test("a deleted account is signed out and can no longer sign in", async () => {
        const address = email();
        const user = await register(address);
        await user.delete();
        // Nobody called `signOut()`, so deleting the account has to clear the current user by
        // itself.
        expect(auth.currentUser).toBeNull();
        expect((await failure(auth.signInWithEmailAndPassword(address, PASSWORD))).code).toBe(
          "user-not-found",
        );
      });
    });

    describe("Google and Facebook", () => {
      test("a new Google account is created once and found again by its provider id", async () => {
        const address = email("g");
        const choice = profile("google", address, { photoURL: "https://img.example/p.png" });
        // The same `choice` is queued twice, once per `signIn()` below. Building the profile twice
        // would give two provider ids, and the second sign-in would then be a different Google
        // account.
        standIn.answer(choice).answer(choice);
        const google = new GoogleSignIn({ standIn });
        const account = await google.signIn();
        const tokens = await account!.authentication();
        const first = await auth.signInWithCredential(GoogleAuthProvider.credential(tokens));
        expect(first.isNewUser).toBe(true);
        expect([first.user.email, first.user.photoURL, first.user.displayName]).toEqual([
          address,
          "https://img.example/p.png",
          "Jean Dupont",
        ]);
        expect(first.user.providerData.map((p) => p.providerId)).toEqual(["google.com"]);
        await auth.signOut();
        const second = await auth.signInWithCredential(
          GoogleAuthProvider.credential(await (await google.signIn())!.authentication()),
        );
        // Same uid and `isNewUser` false: the account was found by its provider id, not created
        // again.
        expect([second.user.uid, second.isNewUser]).toEqual([first.user.uid, false]);
      });

      // The two logins report a closed chooser differently: Google gives a null account, Facebook
      // a result with status `cancelled` and no token. Callers have to handle both forms.
      test("closing the chooser gives no account and signs nobody in", async () => {
        standIn.answer(null);
        expect(await new GoogleSignIn({ standIn }).signIn()).toBeNull();
        standIn.answer(null);
        const fb = await new FacebookLogin({ standIn }).logIn({ permissions: ["public_profile", "email"] });
        expect([fb.status, fb.accessToken]).toEqual(["cancelled", null]);
      });

      test("a provider whose address belongs to a password account cannot take it over", async () => {
        const address = email("taken");
        const owner = await register(address);
        // With the owner still signed in, the `currentUser` checks in the loop could not show that
        // the refused sign-in left nobody connected.
        await auth.signOut();
        for (const providerId of ["google.com", "facebook.com"] as const) {
          // The answer has to be queued before the chooser opens in the expression below. Both
          // providers present the owner's address, each under a provider id of its own.
          standIn.answer(profile(providerId, address));
          const credential =
            providerId === "google.com"
              ? GoogleAuthProvider.credential(
                  await (await new GoogleSignIn({ standIn }).signIn())!.authentication(),
                )
              : FacebookAuthProvider.credential(
                  (await new FacebookLogin({ standIn }).logIn({ permissions: ["email"] })).accessToken!.token,
                );
          expect((await failure(auth.signInWithCredential(credential))).code).toBe(
            "account-exists-with-different-credential",
          );
          expect(auth.currentUser).toBeNull();
        }
        const back = await auth.signInWithEmailAndPassword(address, PASSWORD);
        expect(back.user.uid).toBe(owner.uid);
        // A single `password` entry shows that neither refused attempt linked its provider to the
        // account along the way.
        expect(back.user.providerData.map((p) => p.providerId)).toEqual(["password"]);
      });

      test("Facebook without the e-mail permission shares no address", async () => {
        // `grantedPermissions` comes after the spread, so it replaces the helper's list. The
        // profile does contain an address, which means the null e-mail below results from the
        // missing permission and not from missing data.
        standIn.answer({ ...profile("facebook", email("fb")), grantedPermissions: ["public_profile"] });
        const fb = new FacebookLogin({ standIn });
        const result = await fb.logIn({ permissions: ["public_profile", "email"] });
        expect(result.status).toBe("success");
        expect(result.accessToken?.grantedPermissions).toEqual(["public_profile"]);
        expect((await fb.getUserData()).email).toBeNull();
      });

      test("a made-up provider token is refused", async () => {
        const e = await failure(
          auth.signInWithCredential(GoogleAuthProvider.credential({ idToken: "nonsense" })),
        );
        expect(e.code).toBe("invalid-credential");
      });
    });

    describe("password reset", () => {
      test("the code in the e-mail sets a new password once; the old password stops working", async () => {
        const address = email("reset");
        await register(address);
        await auth.signOut();
        await auth.sendPasswordResetEmail(address);
        const mail = await made.server.lastEmailTo(address);
        expect(mail?.text).toContain(mail!.code);
        expect(await auth.verifyPasswordResetCode(mail!.code)).toBe(address);
        // Tried before the valid password on purpose: a refused password of 5 characters must not
        // use up the code, since the next line succeeds with the same one.
        expect((await failure(auth.confirmPasswordReset(mail!.code, "short"))).code).toBe("weak-password");
        await auth.confirmPasswordReset(mail!.code, "NewSecret9");
        expect((await failure(auth.signInWithEmailAndPassword(address, PASSWORD))).code).toBe(
          "wrong-password",
        );
        await auth.signInWithEmailAndPassword(address, "NewSecret9");
        // The password here is long enough, so the failure can only come from the code having been
        // used already.
        expect((await failure(auth.confirmPasswordReset(mail!.code, "Another9"))).code).toBe(
          "invalid-action-code",
        );
        await auth.signOut();
      });

      // Two cases must look alike to the caller: an address with no account, and one whose account
      // signs in with Google only. Both calls resolve with undefined, and only the server's outbox
      // shows that no mail was written.
      test("an address without a password account gets nothing, and the caller cannot tell", async () => {
        const unknown = email("nobody");
        await expect(auth.sendPasswordResetEmail(unknown)).resolves.toBeUndefined();
        expect(await made.server.lastEmailTo(unknown)).toBeNull();
        const googleOnly = email("g-only");
        standIn.answer(profile("google", googleOnly));
        await auth.signInWithCredential(
          GoogleAuthProvider.credential(
            await (await new GoogleSignIn({ standIn }).signIn())!.authentication(),
          ),
        );
        await auth.signOut();
        await expect(auth.sendPasswordResetEmail(googleOnly)).resolves.toBeUndefined();
        expect(await made.server.lastEmailTo(googleOnly)).toBeNull();
      });

      test("a made-up reset code is refused", async () => {
        expect((await failure(auth.confirmPasswordReset("made-up", "NewSecret9"))).code).toBe(
          "invalid-action-code",
        );
      });
    });

    describe("phone verification", () => {
      /** Requests a code and resolves with what the handlers reported. */
      const requestCode = (phoneNumber: string, timeout = 60_000, resend: number | null = null) =>
        new Promise<
          | { kind: "sent"; verificationId: string; resendToken: number | null }
          | { kind: "failed"; error: AuthError }
          | { kind: "completed"; smsCode: string; verificationId: string }
        >((resolve) => {
          // The outcome arrives through the handlers, hence the `void`. Whichever handler reports
          // first settles the promise and later ones have no effect, so with no SMS reader set a
          // normal request ends as `sent`.
          void auth.verifyPhoneNumber({
            phoneNumber,
            timeout,
            forceResendingToken: resend,
            codeSent: (verificationId, resendToken) => resolve({ kind: "sent", verificationId, resendToken }),
            verificationFailed: (error) => resolve({ kind: "failed", error }),
            verificationCompleted: (c) => resolve({ kind: "completed", ...c }),
            codeAutoRetrievalTimeout: () => {},
          });
        });

      // Requests a code and reads it from the server's outbox, as a user would read it from the
      // phone. The result pairs the code with its `verificationId`; the two belong together,
      // because each request is checked under its own id.
      const sendCode = async (phoneNumber: string) => {
        const r = await requestCode(phoneNumber);
        // Besides failing with a clear message, the throw narrows the union, so the returned
        // object is known to have `verificationId` and `resendToken`.
        if (r.kind !== "sent") throw new Error(`expected codeSent, got ${r.kind}`);
        const sms = await made.server.lastSmsTo(phoneNumber);
        expect(sms?.code).toMatch(/^\d{6}$/);
        expect(sms?.text).toContain(sms!.code);
        return { ...r, code: sms!.code };
      };

      // The rows are a national number without `+`, letters, a zero straight after the `+`, and an
      // empty string. Refusal comes through `verificationFailed`, and either of the two codes
      // passes.
      test.each(["0470123456", "+32 abc", "+0123456789", ""])("the number %j is refused", async (number) => {
        const r = await requestCode(number);
        expect(r.kind).toBe("failed");
        if (r.kind === "failed")
          expect(["invalid-phone-number", "missing-phone-number"]).toContain(r.error.code);
      });

      test("the SMS code links the number; a wrong code and an unknown id fail with their codes", async () => {
        const user = await register();
        const number = phone();
        const sent = await sendCode(number);
        expect(sent.resendToken).not.toBeNull();
        // Picks a code that is certain to be wrong: `000000`, unless that happens to be the one
        // sent, in which case `111111`.
        const wrong = sent.code === "000000" ? "111111" : "000000";
        const bad = await failure(
          user.linkWithCredential(PhoneAuthProvider.credential(sent.verificationId, wrong)),
        );
        expect(bad.code).toBe("invalid-verification-code");
        const unknown = await failure(
          user.linkWithCredential(PhoneAuthProvider.credential("no-such-id", sent.code)),
        );
        expect(unknown.code).toBe("invalid-verification-id");
        // This succeeds after the two failures above, so a wrong try must not end the
        // verification. The spaces around the code check that typed or pasted blanks are ignored.
        await user.linkWithCredential(PhoneAuthProvider.credential(sent.verificationId, ` ${sent.code} `));
        expect(user.phoneNumber).toBe(number);
        expect(user.providerData.map((p) => p.providerId)).toEqual(["password", "phone"]);
        // No refresh is requested here, so linking must already have given the client a token that
        // carries the number.
        expect((await made.server.verifyIdToken(await user.getIdToken())).phoneNumber).toBe(number);
        const restarted = await made.restart();
        expect((await firstValueFrom(restarted.auth.authStateChanges()))?.phoneNumber).toBe(number);
      });

      test("a number linked to one account cannot be linked to another until it is unlinked", async () => {
        const number = phone();
        const first = await register();
        const a = await sendCode(number);
        await first.linkWithCredential(PhoneAuthProvider.credential(a.verificationId, a.code));
        const second = await register();
        // Asking for a code still works while the number belongs to another account; the refusal
        // comes only at linking.
        const b = await sendCode(number);
        const e = await failure(
          second.linkWithCredential(PhoneAuthProvider.credential(b.verificationId, b.code)),
        );
        expect(e.code).toBe("credential-already-in-use");
        expect(second.phoneNumber).toBeNull();
        // Done on the server because `second` is now the signed-in account. A fresh code is then
        // requested for the freed number.
        await made.server.unlinkPhoneNumber(first.uid);
        const c = await sendCode(number);
        await second.linkWithCredential(PhoneAuthProvider.credential(c.verificationId, c.code));
        expect(second.phoneNumber).toBe(number);
      });

      test("an account unlinks its own number and can verify one again", async () => {
        const user = await register();
        const number = phone();
        const a = await sendCode(number);
        await user.linkWithCredential(PhoneAuthProvider.credential(a.verificationId, a.code));
        await user.unlink("phone");
        expect(user.phoneNumber).toBeNull();
        // A second unlink fails instead of passing silently, so callers can tell that there was
        // nothing to remove.
        expect((await failure(user.unlink("phone"))).code).toBe("no-such-provider");
        const b = await sendCode(number);
        await user.linkWithCredential(PhoneAuthProvider.credential(b.verificationId, b.code));
        expect(user.phoneNumber).toBe(number);
      });

      test("a code the device reads by itself completes the verification without typing", async () => {
        const user = await register();
        const number = phone();
        // Stands for a device that reads its own messages: it looks up the code the server sent to
        // the number, or gives null when there is none.
        standIn.smsReader = async ({ phoneNumber }) =>
          (await made.server.lastSmsTo(phoneNumber))?.code ?? null;
        try {
          const completed = new Promise<{ verificationId: string; smsCode: string }>((resolve, reject) => {
            void auth.verifyPhoneNumber({
              phoneNumber: number,
              codeSent: () => {},
              verificationFailed: reject,
              verificationCompleted: resolve,
              codeAutoRetrievalTimeout: () => reject(new Error("timed out")),
            });
          });
          const credential = await completed;
          await user.linkWithCredential(
            PhoneAuthProvider.credential(credential.verificationId, credential.smsCode),
          );
          expect(user.phoneNumber).toBe(number);
        } finally {
          standIn.smsReader = null;
        }
      });

      test("without the device reading the SMS, the automatic retrieval times out", async () => {
        await register();
        const id = await new Promise<string>((resolve, reject) => {
          void auth.verifyPhoneNumber({
            phoneNumber: phone(),
            timeout: 20,
            // Ignored here because the promise must wait for the timeout handler, which reports
            // the verification id. Completion or failure rejects and fails the test.
            codeSent: () => {},
            verificationFailed: reject,
            verificationCompleted: () => reject(new Error("completed")),
            codeAutoRetrievalTimeout: resolve,
          });
        });
        expect(id.length).toBeGreaterThan(0);
      });
    });

    describe("server-side account changes", () => {
      test("an e-mail change moves the password sign-in to the new address", async () => {
        const oldAddress = email("old");
        const user = await register(oldAddress);
        const newAddress = email("new");
        // The change is made by uid on the server, not through the client. The account keeps its
        // uid and password, and only the address used to sign in moves, as the two sign-ins below
        // show.
        await made.server.changeEmail(user.uid, newAddress);
        await auth.signOut();
        expect((await failure(auth.signInWithEmailAndPassword(oldAddress, PASSWORD))).code).toBe(
          "user-not-found",
        );
        // Also covers the credential form of the password sign-in, which must reach the same
        // account as `signInWithEmailAndPassword`.
        const back = await auth.signInWithCredential(EmailAuthProvider.credential(newAddress, PASSWORD));
        expect([back.user.uid, back.user.email]).toEqual([user.uid, newAddress]);
      });

      test("an e-mail change to an address in use is refused", async () => {
        const taken = email("taken");
        await register(taken);
        // Registers a second account, so the refusal concerns an address held by somebody else and
        // not the account's own.
        const user: AuthUser = await register();
        expect((await failure(made.server.changeEmail(user.uid, taken))).code).toBe("email-already-in-use");
      });
    });
  });
}
