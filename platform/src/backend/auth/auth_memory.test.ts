/*
 * Runs the shared contract directly against the in-process engine, with the server-side operations
 * going straight to that engine.
 */
import { createMemoryBackend } from "../backend";
import { Auth } from "./auth";
import { describeAuthContract } from "./auth_contract";

describeAuthContract("in-process engine", async (standIn) => {
  const backend = createMemoryBackend({ auth: { passwordIterations: 2 }, providerStandIn: standIn });
  const engine = backend.engines.auth;
  return {
    backend,
    cleanup: async () => {},
    // Only the client is new. It reuses the existing connection, where the session is remembered;
    // a new connection would start with nobody signed in.
    restart: async () => ({
      ...backend,
      auth: new Auth(backend.auth.connection, { providerStandIn: standIn }),
    }),
    server: {
      lastEmailTo: async (address) => engine.lastEmailTo(address),
      lastSmsTo: async (phoneNumber) => engine.lastSmsTo(phoneNumber),
      verifyIdToken: (token) => engine.verifyIdToken(token),
      changeEmail: async (uid, newEmail) => {
        await engine.changeEmail(uid, newEmail);
      },
      unlinkPhoneNumber: async (uid) => {
        await engine.unlinkPhoneNumber(uid);
      },
    },
  };
});
