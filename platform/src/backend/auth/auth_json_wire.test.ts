/*
 * Runs the shared contract against the in-process engine with a JSON layer between client and
 * connection. Values that do not survive JSON fail here, and failures are rebuilt as `AuthError`
 * from their code and message.
 */
import { createMemoryBackend } from "../backend";
import { overJson } from "../database/json_wire";
import { Auth } from "./auth";
import { describeAuthContract } from "./auth_contract";
import { AuthError, type AuthErrorCode } from "./auth_error";
import { MemoryAuthConnection } from "./memory_auth_connection";

// The same behaviour when every value and failure crosses JSON, as between the remote client and the server.
describeAuthContract("in-process engine over JSON", async (standIn) => {
  const backend = createMemoryBackend({ auth: { passwordIterations: 2 }, providerStandIn: standIn });
  const engine = backend.engines.auth;
  const connection = overJson(
    new MemoryAuthConnection(engine),
    (code, message) => new AuthError(code as AuthErrorCode, message),
  );
  // Each call makes a new client over the one `connection`, which holds the remembered session.
  // That is why `restart` can simply call it again.
  const client = () => ({ ...backend, auth: new Auth(connection, { providerStandIn: standIn }) });
  return {
    backend: client(),
    cleanup: async () => {},
    restart: async () => client(),
    server: {
      lastEmailTo: async (address) => engine.lastEmailTo(address),
      lastSmsTo: async (phoneNumber) => engine.lastSmsTo(phoneNumber),
      verifyIdToken: (token) => engine.verifyIdToken(token),
      // Waits for the engine but drops its result, as the contract promises no value.
      changeEmail: async (uid, newEmail) => {
        await engine.changeEmail(uid, newEmail);
      },
      unlinkPhoneNumber: async (uid) => {
        await engine.unlinkPhoneNumber(uid);
      },
    },
  };
});
