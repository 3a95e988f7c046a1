/*
 * Tests the two e-mail functions through a real server, with customers signed in on separate
 * connections. Answers are checked from the caller's side. For a change of address the server's
 * auth accounts and client documents are read as well, because the address is held in both places.
 */
import { afterEach, describe, expect, test } from "vitest";
import { startTestServer, type TestServer } from "./harness";

const running: TestServer[] = [];
afterEach(async () => {
  for (const t of running.splice(0)) await t.close();
});

/**
 * Gives "ok" or the error's code, so successes and refusals are compared in the same way.
 */
async function code(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
  return "ok";
}

/** A signed-in customer with a "clients" document, on its own connection. */
async function customer(t: TestServer, email: string) {
  const c = t.client();
  const { user } = await c.auth.createUserWithEmailAndPassword(email, `secret-${email}`);
  await c.firestore
    .doc(`clients/${user.uid}`)
    .set({ email, nom: "N", prenom: "P", roles: [], nbrCommande: 0 });
  return { c, uid: user.uid };
}

describe("the e-mail functions", () => {
  test("isEmailInUse answers signed-in callers only, whatever the letter case of the address", async () => {
    const t = await startTestServer();
    running.push(t);
    const ana = await customer(t, "ana@example.be");
    // Only the account is needed, as an address to be found, so its client is not kept.
    await customer(t, "bob@example.be");
    const inUse = ana.c.functions.httpsCallable("isEmailInUse");
    expect((await inUse({ newEmail: "BOB@example.be" })).data).toBe(true);
    expect((await inUse({ newEmail: "nobody@example.be" })).data).toBe(false);
    // the caller's own address is not "another account"
    expect((await inUse({ newEmail: "Ana@example.be" })).data).toBe(false);
    expect(await code(inUse({}))).toBe("invalid-argument");
    // The address is one that does exist, so the refusal can only come from the missing sign-in.
    expect(
      await code(t.client().functions.httpsCallable("isEmailInUse")({ newEmail: "bob@example.be" })),
    ).toBe("unauthenticated");
  });

  test("changeEmail changes only the caller's account and document, whatever the parameters name", async () => {
    const t = await startTestServer();
    running.push(t);
    const ana = await customer(t, "ana@example.be");
    const bob = await customer(t, "bob@example.be");
    const change = ana.c.functions.httpsCallable("changeEmail");

    // a forged target in the parameters is ignored: the token says who calls
    await change({ newEmail: "ana.new@example.be", uid: bob.uid, userId: bob.uid });
    const auth = t.server.engines.auth;
    expect(auth.getUser(ana.uid)?.email).toBe("ana.new@example.be");
    expect(auth.getUser(bob.uid)?.email).toBe("bob@example.be");
    const docs = t.server.engines.documents;
    const system = { uid: null, admin: true } as const;
    // The account and the document must change together. Bob's pair is read too, since his id was
    // the one named in the parameters.
    expect(docs.getDocument(system, `clients/${ana.uid}`).data?.email).toBe("ana.new@example.be");
    expect(docs.getDocument(system, `clients/${bob.uid}`).data?.email).toBe("bob@example.be");

    // an address another account holds is refused and changes nothing
    expect(await code(bob.c.functions.httpsCallable("changeEmail")({ newEmail: "ana.new@example.be" }))).toBe(
      "already-exists",
    );
    // The refused address belongs to ana by now, so bob must still hold his first one.
    expect(auth.getUser(bob.uid)?.email).toBe("bob@example.be");
    expect(await code(t.client().functions.httpsCallable("changeEmail")({ newEmail: "x@example.be" }))).toBe(
      "unauthenticated",
    );
  });
});
