/*
 * Tests the storage engine's access rules, download tokens and size limit. Most tests share one
 * engine, whose rules let signed-in users read and let a user write fewer than 10 bytes below
 * their own folder; the system actor uploads where no user rule would allow it. Objects stay in
 * that engine from one test to the next, so the tests use separate paths.
 */
import { describe, expect, test } from "vitest";
import { Actor } from "../backend_actor";
import { StorageError } from "../storage/storage_error";
import { StorageEngine } from "./storage_engine";

const bytes = new TextEncoder().encode("x");

/**
 * Gives the code of a StorageError thrown synchronously, or null on success; other errors are
 * rethrown so that a bug is not mistaken for a refusal.
 */
function code(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (e) {
    if (e instanceof StorageError) return e.code;
    throw e;
  }
}

describe("storage engine", () => {
  const engine = new StorageEngine({
    rules: {
      canRead: (actor) => actor.uid !== null,
      // A delete passes a null upload, which counts as size 0 here and so depends on the folder
      // alone.
      canWrite: (actor, path, upload) =>
        path.startsWith(`refundRequests/${actor.uid}/`) && (upload?.size ?? 0) < 10,
    },
    downloadUrl: (path, token) => `http://files.local/${path}?token=${token}`,
  });

  // A null expectation means the upload succeeds. The visitor and the wrong customer fail the same
  // rule, but the error code depends on whether the actor has a uid.
  test.each<[string, Actor, string, string | null]>([
    ["a customer in their own folder", Actor.user("u1"), "refundRequests/u1/a.png", null],
    ["a customer in someone else's folder", Actor.user("u1"), "refundRequests/u2/a.png", "unauthorized"],
    ["a visitor who has not signed in", Actor.anonymous, "refundRequests/u1/a.png", "unauthenticated"],
    ["the system anywhere", Actor.system, "upload_csv/x.csv", null],
  ])("upload by %s", async (_name, actor, path, expected) => {
    const result = await engine.put(actor, path, bytes).then(
      () => null,
      (e: unknown) => (e instanceof StorageError ? e.code : String(e)),
    );
    expect(result).toBe(expected);
  });

  test("the rules see the size of the upload", async () => {
    // The folder is the user's own, so only the 20 bytes, against a rule of fewer than 10, can
    // cause the refusal.
    await expect(
      engine.put(Actor.user("u3"), "refundRequests/u3/big.png", new Uint8Array(20)),
    ).rejects.toMatchObject({
      code: "unauthorized",
    });
  });

  test("a download address names the object with a token that a new upload replaces", async () => {
    await engine.put(Actor.system, "orderChat/o1/p.png", bytes, { contentType: "image/png" });
    const url = new URL(engine.getDownloadURL(Actor.user("u1"), "orderChat/o1/p.png"));
    const token = url.searchParams.get("token")!;
    expect(engine.objectForDownload("orderChat/o1/p.png", token)?.metadata.contentType).toBe("image/png");
    expect(engine.objectForDownload("orderChat/o1/p.png", "guess")).toBeNull();
    await engine.put(Actor.system, "orderChat/o1/p.png", bytes);
    // The path still holds an object, so null here comes from the replaced token.
    expect(engine.objectForDownload("orderChat/o1/p.png", token)).toBeNull();
  });

  test("reading needs the read rule even for a missing object", () => {
    // The same missing path gives two answers: without read permission the caller does not learn
    // that nothing is there.
    expect(code(() => engine.getMetadata(Actor.anonymous, "nothing/here"))).toBe("unauthenticated");
    expect(code(() => engine.getMetadata(Actor.user("u1"), "nothing/here"))).toBe("object-not-found");
  });

  test("objects larger than the limit are refused", async () => {
    const small = new StorageEngine({ maxObjectBytes: 4 });
    await expect(small.put(Actor.system, "a/b", new Uint8Array(5))).rejects.toMatchObject({
      code: "quota-exceeded",
    });
  });
});
