/*
 * Defines a reusable vitest suite that a callable-functions backend must pass, together with the
 * handlers it calls. A backend's test registers contractFunctions on its server and passes a
 * factory to describeFunctionsContract. The factory runs once in beforeAll, so the tests share one
 * backend and its sign-in state. Calls go through the public client, which means token passing and
 * error mapping are exercised along with the connection.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Backend } from "../backend";
import type { CallableHandler } from "../memory/functions_engine";
import { FunctionsError, type FunctionsErrorCode, isFunctionsErrorCode } from "./functions_error";

export interface FunctionsContractBackend {
  backend: Backend;
  cleanup(): Promise<void>;
}

export type MakeFunctionsBackend = () => Promise<FunctionsContractBackend>;

/** The functions the suite calls; a backend under test registers them on its server. */
export const contractFunctions: Record<string, CallableHandler> = {
  // Sends back both the data and the caller identity the server derived from the token, so one
  // call checks both directions.
  contract_echo: (data, context) => ({
    data,
    uid: context.auth?.uid ?? null,
    email: context.auth?.token.email ?? null,
  }),
  // Lets the test pick the failure. A code outside the known set becomes "unknown", and missing
  // data gives an empty message.
  contract_refuse: (data) => {
    const { code, message } = (data ?? {}) as { code?: unknown; message?: unknown };
    throw new FunctionsError(isFunctionsErrorCode(code) ? code : "unknown", String(message ?? ""));
  },
  contract_crash: () => {
    // The number in this message is what the crash test looks for to prove that the text stayed on
    // the server.
    throw new Error("private detail: ledger row 4711");
  },
  contract_nothing: () => undefined,
};

/**
 * Turns an expected rejection into a value to inspect. If `run` resolves, `error` stays null and
 * the instance check fails the test.
 */
async function failure(run: Promise<unknown>): Promise<FunctionsError> {
  let error: unknown = null;
  try {
    await run;
  } catch (e) {
    error = e;
  }
  expect(error, "expected a function failure").toBeInstanceOf(FunctionsError);
  return error as FunctionsError;
}

/** Behaviour every callable-functions connection must show. */
export function describeFunctionsContract(label: string, makeBackend: MakeFunctionsBackend): void {
  describe(`callable functions contract: ${label}`, () => {
    let made: FunctionsContractBackend;
    let backend: Backend;
    // Differs from run to run, so the e-mail address and the unknown function name do not collide
    // on a backend that keeps its data.
    const stamp = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

    beforeAll(async () => {
      made = await makeBackend();
      backend = made.backend;
      await backend.auth.authStateReady();
    });
    afterAll(async () => {
      // The optional chaining covers a beforeAll that failed before `backend` or `made` was set; a
      // failed sign-out must not prevent the cleanup.
      await backend?.auth.signOut().catch(() => {});
      await made?.cleanup();
    });

    const call = (name: string, data?: unknown) => backend.functions.httpsCallable(name)(data);

    test("data goes to the function and its result comes back as JSON", async () => {
      const data = { newEmail: "a@b.be", n: 1.5, list: [1, "x", null], nested: { ok: true } };
      const result = await call("contract_echo", data);
      expect(result.data).toEqual({ data, uid: null, email: null });
      expect((await call("contract_echo")).data).toEqual({ data: null, uid: null, email: null });
      // The handler returns undefined, which has to arrive as null because the result is JSON.
      expect((await call("contract_nothing")).data).toBeNull();
    });

    test("the function knows the signed-in caller, and nobody after sign-out", async () => {
      const address = `fn.${stamp}@example.be`;
      const { user } = await backend.auth.createUserWithEmailAndPassword(address, "Secret12");
      expect((await call("contract_echo", {})).data).toMatchObject({ uid: user.uid, email: address });
      // Signing out must also remove the token from later calls, and it leaves the shared backend
      // signed out for the next tests.
      await backend.auth.signOut();
      expect((await call("contract_echo", {})).data).toMatchObject({ uid: null });
    });

    test.each<FunctionsErrorCode>([
      "unauthenticated",
      "permission-denied",
      "not-found",
      "invalid-argument",
      "failed-precondition",
      "already-exists",
    ])("a refusal with %s reaches the caller with its code and message", async (code) => {
      const e = await failure(call("contract_refuse", { code, message: `refused: ${code}` }));
      expect([e.code, e.message]).toEqual([code, `refused: ${code}`]);
    });

    test("an unknown function fails with not-found", async () => {
      expect((await failure(call(`no_such_function_${stamp}`, {}))).code).toBe("not-found");
    });

    test("a crash inside a function is internal and does not reveal its message", async () => {
      const e = await failure(call("contract_crash", {}));
      expect(e.code).toBe("internal");
      expect(e.message).not.toContain("4711");
    });

    test("data that JSON cannot carry is refused before the call", async () => {
      expect((await failure(call("contract_echo", { f: () => 1 }))).code).toBe("invalid-argument");
      expect((await failure(call("contract_echo", { n: Number.NaN }))).code).toBe("invalid-argument");
    });
  });
}
