/*
 * Tests the callable function engine at its three borders: the token check before a handler, the
 * copy of the data on the way in, and the conversion of the result on the way out. Each test
 * builds its own engine, so no registered handler carries over to another test.
 */
import { describe, expect, test } from "vitest";
import { FunctionsError } from "../functions/functions_error";
import { AuthEngine } from "./auth_engine";
import { FunctionsEngine } from "./functions_engine";

describe("functions engine", () => {
  test("a token the auth engine refuses makes the call unauthenticated before the handler runs", async () => {
    const auth = new AuthEngine({ passwordIterations: 1 });
    const engine = new FunctionsEngine({ verifyIdToken: (t) => auth.verifyIdToken(t) });
    let ran = false;
    engine.register("unlinkPhoneNumber", () => {
      ran = true;
    });
    const session = await auth.createUserWithEmailAndPassword("f@example.be", "Secret12");
    // Keeps the token's length and replaces its last three characters, so only the verification
    // can tell it from the issued one.
    const forged = session.idToken.slice(0, -3) + "abc";
    await expect(engine.call("unlinkPhoneNumber", {}, forged)).rejects.toMatchObject({
      code: "unauthenticated",
    });
    expect(ran).toBe(false);
    await engine.call("unlinkPhoneNumber", {}, session.idToken);
    expect(ran).toBe(true);
  });

  test("the handler gets a copy of the data, so it cannot change the caller's object", async () => {
    const engine = new FunctionsEngine();
    engine.register("mutate", (data) => {
      (data as { n: number }).n = 99;
      // Returning the changed copy shows that the write did happen: 99 comes back while the input
      // still holds 1.
      return data;
    });
    const input = { n: 1 };
    expect(await engine.call("mutate", input, null)).toEqual({ n: 99 });
    expect(input.n).toBe(1);
  });

  test("a result that is not JSON is an internal failure", async () => {
    const engine = new FunctionsEngine();
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle, and the engine turns that into "internal" after the
    // handler itself has succeeded.
    cyclic.self = cyclic;
    engine.register("cyclic", () => cyclic);
    const e = await engine.call("cyclic", null, null).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(FunctionsError);
    expect((e as FunctionsError).code).toBe("internal");
  });
});
