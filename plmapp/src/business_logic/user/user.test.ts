/*
 * Exercises the user model against an in-memory backend: reading a client document, deriving level
 * figures from experience, sharing and resetting state, and the methods that read or write the
 * "clients" collection. Tests that need a stored document go through seedClient, then check both
 * the object and what the backend holds. The pickup point list and selection live on the Truck
 * class rather than on a user, so they are reset together with the backend before each test.
 */
import { createMemoryBackend, setBackend } from "@plumora/platform/backend";
import { Firestore, Timestamp } from "@plumora/platform/backend/firestore";
import { ReadError } from "custom_widget_app/utils/record_reader";
import { Truck, TruckType } from "../pickup_points/truck";
import { AuthorizeActions } from "./authorize_actions";
import { User } from "./user";
import { DeliveryDay, UserRole } from "./user_role";

const created = Timestamp.fromDate(new Date(2022, 0, 1));

beforeEach(() => {
  setBackend(createMemoryBackend());
  // These are static fields, so a list or selection left by one test would otherwise be seen by
  // the next.
  Truck.truckList = [];
  Truck.selectedTruck = new Truck();
});

describe("reading a client document", () => {
  test("defaults and kinds", () => {
    const u = User.fromJson({ creationCompte: created }, "u1");
    // The preferred pickup point and delivery day are not read from the document by fromJson,
    // which fills in null and the default key.
    expect(u).toMatchObject({ userId: "u1", email: "", nbrCommande: 0, moneySaved: 0, magasinPrefere: null });
    expect(u.deliveryDay).toBe(DeliveryDay.defaultkey);
    expect(u.creationCompte).toBe(created);
    expect(u.roles.size).toBe(0);
  });

  test("numbers read leniently where the document allows it", () => {
    const u = User.fromJson({ creationCompte: created, valeurTotaleAchats: "12.5", moneySaved: "3" }, "u");
    expect([u.valeurTotaleAchats, u.moneySaved]).toEqual([12.5, 3]);
  });

  test("roles: case-insensitive, unknown names dropped, repeats collapse", () => {
    // Three stored names end as one role: "ADMIN" and "admin" resolve to the same value, which the
    // set keeps once, and "boss" resolves to nothing.
    const u = User.fromJson({ creationCompte: created, roles: ["ADMIN", "admin", "boss"] }, "u");
    expect([...u.roles]).toEqual([UserRole.admin]);
  });

  // Dropping unknown role names does not extend to wrong kinds: a list holding a number, or a text
  // in place of the list, fails the whole read.
  test.each([
    ["without creationCompte", {}],
    ["roles not a list", { creationCompte: created, roles: "admin" }],
    ["a role that is not a text", { creationCompte: created, roles: [1] }],
    ["xp not a whole number", { creationCompte: created, xp: 1.5 }],
    ["email not a text", { creationCompte: created, email: 3 }],
  ])("fails %s", (_name, doc) => {
    expect(() => User.fromJson(doc, "u")).toThrow(ReadError);
  });

  test("markedForDeletionAt becomes a date", () => {
    const at = new Date(2024, 4, 1, 10, 0);
    const u = User.fromJson({ creationCompte: created, markedForDeletionAt: Timestamp.fromDate(at) }, "u");
    expect(u.markedForDeletionAt?.getTime()).toBe(at.getTime());
  });
});

describe("level and experience", () => {
  // Columns are xp, level, xp within the level, fraction, and the two bar texts. 1397 still
  // belongs to level 0 and fills it; 1398 opens level 1 with 1398 - 1397 = 1 of 2195. From the
  // last cap on, the fraction stays at 1 and the figures stop growing, so 1727271 and 5000000 read
  // alike.
  test.each([
    [0, 0, 0, 0, "0", "1.397"],
    [1397, 0, 1397, 1, "1.397", "1.397"],
    [1398, 1, 1, 1 / 2195, "1", "2.195"],
    [1727270, 13, 1727270 - 1228521, (1727270 - 1228521) / 498750, "498.749", "498.750"],
    [1727271, 14, 498750, 1, "498.750", "498.750"],
    [5_000_000, 14, 498750, 1, "498.750", "498.750"],
  ])("xp %d gives level %d", (xp, level, xpLevel, pct, bar, needed) => {
    // Only xp is set: these getters derive everything from it and ignore the stored `level` field.
    const u = new User();
    u.xp = xp;
    expect(u.calculatedLevel).toBe(level);
    expect(u.xpLevel).toBe(xpLevel);
    expect(u.xpPercentage).toBeCloseTo(pct, 10);
    expect(u.xpLevelBar).toBe(bar);
    expect(u.xpNeededPerLevelBar).toBe(needed);
  });

  test("early account flag turns at 15 March 2021 local time", () => {
    const u = new User();
    // Months count from 0, so 2 is March. The comparison is strict: one minute before the limit
    // counts as early, the limit itself does not.
    u.creationCompte = Timestamp.fromDate(new Date(2021, 2, 14, 23, 59));
    expect(u.earlyPlumier).toBe(true);
    u.creationCompte = Timestamp.fromDate(new Date(2021, 2, 15, 0, 0));
    expect(u.earlyPlumier).toBe(false);
    u.creationCompte = null;
    expect(u.earlyPlumier).toBe(false);
  });
});

describe("state shared through the tree", () => {
  test("an anonymous user is refused everything", () => {
    const u = new User();
    for (const a of Object.values(AuthorizeActions)) {
      // The list names admin so that the refusal comes from the empty role set, not from a missing
      // list.
      expect(u.authorize(a, { bypassMaintenanceRoles: ["admin"] })).toBe(false);
    }
  });

  test("its text form names the roles by their enumeration text", () => {
    const u = new User();
    Object.assign(u, { nom: "Dupont", prenom: "Ana", email: "a@b.c", xp: 12 });
    // The set keeps insertion order, so admin is printed before IT.
    u.roles.add(UserRole.admin).add(UserRole.IT);
    expect(u.toString()).toBe(
      "nom : Dupont\nprenom : Ana\nroles: {UserRole.admin, UserRole.IT}\nemail : a@b.c\nmagasin prefere : null\nxp : 12",
    );
  });

  test("User.from shares the roles set; resetToAnonymous clears and notifies", () => {
    const u = new User();
    u.email = "a@b.c";
    u.roles.add(UserRole.admin);
    const copy = User.from(u);
    // Same object, not an equal one: a role added through either user shows up in both.
    expect(copy.roles).toBe(u.roles);
    let notified = 0;
    u.addListener(() => notified++);
    u.resetToAnonymous();
    // The reset gives `u` a new empty set instead of emptying the shared one, so `copy` keeps its
    // admin role. The single notification comes from resetToAnonymous, as setFromUser sends none.
    expect([u.email, u.roles.size, notified]).toEqual(["", 0, 1]);
  });
});

describe("documents written through the user", () => {
  // Stores client "u1" and returns a user that knows only its id and e-mail. The seeded values are
  // not copied onto it, so a test can tell what a method really read.
  async function seedClient(data: Record<string, unknown>) {
    await Firestore.instance
      .collection("clients")
      .doc("u1")
      .set({ creationCompte: created, ...data });
    const u = new User();
    u.userId = "u1";
    u.email = "a@b.c";
    return u;
  }

  test("setPointDeRetrait stores a reference to a known pickup point and selects it", async () => {
    Truck.truckList = [new Truck({ name: "B2B", type: TruckType.B2B }), new Truck({ name: "Ixelles" })];
    const u = await seedClient({});
    await u.setPointDeRetrait("Ixelles");
    const stored = (await Firestore.instance.doc("clients/u1").get()).data()?.magasinPrefere;
    // The pickup point's name doubles as its document id in "trucks".
    expect(stored?.path).toBe("trucks/Ixelles");
    expect(Truck.selectedTruck.name).toBe("Ixelles");
    expect(u.magasinPrefere?.name).toBe("Ixelles");
  });

  // Both names return before the selection, analytics or document is touched.
  test.each(["", "Nowhere"])("setPointDeRetrait(%j) writes nothing", async (name) => {
    Truck.truckList = [new Truck({ name: "Ixelles" })];
    const u = await seedClient({});
    await u.setPointDeRetrait(name);
    expect((await Firestore.instance.doc("clients/u1").get()).data()?.magasinPrefere).toBeUndefined();
  });

  test("an anonymous visitor's pickup point and postcode are kept without a document write", async () => {
    Truck.truckList = [new Truck({ name: "Ixelles" }), new Truck({ name: "Flagey" })];
    const visitor = new User();
    await visitor.setPointDeRetrait("Flagey");
    await visitor.setZipCode("1050");
    expect(visitor.zipCode).toBe("1050");
    expect(Truck.selectedTruck.name).toBe("Flagey");
    // An empty userId is what marks the visitor as having no document, and both methods check it
    // before writing.
    expect((await Firestore.instance.collection("clients").get()).size).toBe(0);
  });

  test("the unread count is read, never written back; a missing one becomes 0", async () => {
    const u = await seedClient({ notifyCount: 3 });
    await u.updateLocalNotifyCountWithFirebase("u1");
    expect(u.notifyCount).toBe(3);
    await Firestore.instance.doc("clients/u1").update({ notifyCount: null });
    // 7 differs from the earlier 3 and from the 0 about to be stored, so it shows that the local
    // count is left alone when the stored one is null.
    u.notifyCount = 7;
    await u.updateLocalNotifyCountWithFirebase("u1");
    expect(u.notifyCount).toBe(7);
    expect((await Firestore.instance.doc("clients/u1").get()).data()?.notifyCount).toBe(0);
  });

  test("a failed postal-code write keeps the previous code", async () => {
    const u = new User();
    // No such document exists, so the update rejects before the line that assigns the new code.
    u.userId = "missing";
    u.zipCode = "1000";
    await expect(u.setZipCode("1050")).rejects.toThrow();
    expect(u.zipCode).toBe("1000");
  });

  test("refreshUserData copies the counters and fails on a missing one", async () => {
    const u = await seedClient({ weightSaved: 1.5, moneySaved: 2, nbrCommande: 3, xp: 4, plumoMoney: 5 });
    await u.refreshUserData();
    expect([u.weightSaved, u.moneySaved, u.nbrCommande, u.xp, u.plumoMoney]).toEqual([1.5, 2, 3, 4, 5]);
    // A null counter counts as missing. All five are read before any is assigned, so a failed
    // refresh leaves the user's previous figures in place.
    await Firestore.instance.doc("clients/u1").update({ xp: null });
    await expect(u.refreshUserData()).rejects.toThrow(ReadError);
  });
});
