/*
 * Runs the user service and its controller against an in-memory backend that is replaced and
 * seeded before each test. The four seeded clients cover the cases the queries must tell apart: a
 * shared e-mail, a capital first letter, and a client with no "roles" key. Writes are checked by
 * reading the stored document back, not through the service.
 */
import { createMemoryBackend, setBackend } from "@plumora/platform/backend";
import { Firestore, Timestamp } from "@plumora/platform/backend/firestore";
import { firstValueFrom } from "rxjs";
import { UserController } from "./user_controller";
import { UserRole } from "./user_role";
import { UserService } from "./user_service";

const created = Timestamp.fromDate(new Date(2023, 0, 1));
const clients = () => Firestore.instance.collection("clients");
const service = () => new UserService();

// The service instance outlives a test, but it asks for Firestore.instance on each call, so it
// follows the backend set here. The backend must be set before the first document is written.
beforeEach(async () => {
  setBackend(createMemoryBackend());
  await clients()
    .doc("a1")
    .set({ email: "anna@x.be", creationCompte: created, roles: ["admin"] });
  await clients().doc("a2").set({ email: "anna@x.be", creationCompte: created, roles: [] });
  await clients()
    .doc("b1")
    .set({ email: "Anne@x.be", creationCompte: created, roles: ["operator", "admin"] });
  await clients().doc("c1").set({ email: "bob@x.be", creationCompte: created });
});

test("one instance for the process", () => {
  expect(new UserService()).toBe(UserService.instance);
});

describe("look-ups by e-mail and id", () => {
  test("getUserId gives the last of the matching documents, or the empty text", async () => {
    // Both a1 and a2 carry this e-mail; a2 comes last in the result and wins.
    expect(await service().getUserId("anna@x.be")).toBe("a2");
    expect(await service().getUserId("nobody@x.be")).toBe("");
  });

  test("getUserEmail reads the e-mail and fails without document or key", async () => {
    await clients().doc("noMail").set({ creationCompte: created });
    expect(await service().getUserEmail("c1")).toBe("bob@x.be");
    // The two failures differ: "ghost" stops at the exists check, while "noMail" exists and fails
    // on the required key.
    await expect(service().getUserEmail("ghost")).rejects.toThrow();
    await expect(service().getUserEmail("noMail")).rejects.toThrow();
  });
});

describe("prefix search", () => {
  const emails = async (text: string) =>
    (await firstValueFrom(service().streamClientsByEmail(text))).map((u) => u.email).sort();

  test.each([
    ["an", ["anna@x.be", "anna@x.be"]],
    ["An", ["Anne@x.be"]],
    ["", ["Anne@x.be", "anna@x.be", "anna@x.be", "bob@x.be"]],
    ["zzz", []],
  ])("%j lists %j (letter case counts)", async (text, expected) => {
    expect(await emails(text)).toEqual([...expected].sort());
  });

  test("an unreadable document is skipped, the others still listed", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    // The e-mail lies inside the searched range, so the document reaches the reader and fails
    // there for want of "creationCompte".
    await clients().doc("broken").set({ email: "anx@x.be" });
    expect(await emails("an")).toEqual(["anna@x.be", "anna@x.be"]);
    expect(debug.mock.calls.some(([t]) => String(t).includes("broken"))).toBe(true);
    debug.mockRestore();
  });
});

describe("roles", () => {
  test("the controller stores value names in set order, merged; an empty set stores an empty list", async () => {
    const controller = new UserController();
    await controller.setUserRoles("c1", new Set([UserRole.operator, UserRole.IT]));
    expect((await clients().doc("c1").get()).data()).toMatchObject({
      email: "bob@x.be",
      roles: ["operator", "IT"],
    });
    // The merge keeps other keys but replaces the list as a whole, so the two earlier roles are
    // gone.
    await controller.setUserRoles("c1", new Set());
    expect((await clients().doc("c1").get()).data()?.roles).toEqual([]);
  });

  test("getClientsByRole lists holders of the role", async () => {
    const result = await new UserController().getClientsByRole(UserRole.admin);
    expect(result.docs.map((d) => d.id).sort()).toEqual(["a1", "b1"]);
  });

  test("deletion mark is set to the server time and removed again", async () => {
    await service().markUserForDeletion("c1");
    expect((await clients().doc("c1").get()).data()?.markedForDeletionAt).toBeInstanceOf(Timestamp);
    await service().undoMarkUserForDeletion("c1");
    // The key itself must be gone; a null left behind would fail here.
    expect((await clients().doc("c1").get()).data()).not.toHaveProperty("markedForDeletionAt");
  });
});
