/*
 * Runs one pass through registration, sign-in, token check and phone linking on the in-process
 * backend, in the environment screen tests use. The steps build on each other: the token must name
 * the registered uid, and linking needs the account that signed in again.
 */
import { createMemoryBackend } from "../backend";
import { PhoneAuthProvider } from "./auth_providers";

// Screen tests run in jsdom, whose typed arrays and encoders may not be those WebCrypto expects.
describe("authentication from screen code", () => {
  test("registration, sign-in, tokens and phone linking work in a browser-like environment", async () => {
    const backend = createMemoryBackend({ auth: { passwordIterations: 2 } });
    const { user } = await backend.auth.createUserWithEmailAndPassword("dom@example.be", "Secret12");
    await backend.auth.signOut();
    const again = (await backend.auth.signInWithEmailAndPassword("dom@example.be", "Secret12")).user;
    expect((await backend.engines.auth.verifyIdToken(await again.getIdToken(true))).uid).toBe(user.uid);
    // `codeSent` resolves with its first argument, the verification id.
    const sent = await new Promise<string>((resolve, reject) => {
      void backend.auth.verifyPhoneNumber({
        phoneNumber: "+32470111222",
        codeSent: resolve,
        verificationFailed: reject,
        verificationCompleted: () => {},
        codeAutoRetrievalTimeout: () => {},
      });
    });
    // Read after `codeSent` has fired, so the message is already in the engine's outbox.
    const code = backend.engines.auth.lastSmsTo("+32470111222")!.code;
    await backend.auth.currentUser!.linkWithCredential(PhoneAuthProvider.credential(sent, code));
    expect(backend.auth.currentUser!.phoneNumber).toBe("+32470111222");
  });
});
