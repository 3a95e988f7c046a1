/*
 * Runs the start-up sequence on an in-memory backend and counts the reads it makes, to show that
 * documents asked for early are used by the sign-in and the later loads instead of being read
 * again. It also checks the early guess of whether the customer home will open, and what happens
 * when the account's document cannot be read. Accounts and documents are seeded first and counting
 * starts afterwards, so only the start-up's own reads are counted.
 */
import { createMemoryBackend, type MemoryBackend, setBackend } from "@plumora/platform/backend";
import { DocumentReference, Firestore, Query, Timestamp } from "@plumora/platform/backend/firestore";
import { resetPlatformServices, setPlatformServices } from "@plumora/platform/services";
import { memoryPlatformServices } from "@plumora/platform/testing";
import { Subject } from "rxjs";
import { AuthService } from "../connexion/auth_service";
import { Truck, TruckType } from "../pickup_points/truck";
import { PlumoProductCommand } from "../plumo_shop/plumo_product";
import { Load } from "./load";
import { StartUpReads } from "./start_up_reads";

let backend: MemoryBackend;
const db = () => Firestore.instance;

/**
 * With no extras this is a plain customer: an empty role list, no deletion mark, and Uccle as
 * preferred point. Keys in `extra` replace the defaults because they are spread last.
 */
function client(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    email: "ana@example.be",
    nom: "Dupont",
    prenom: "Ana",
    nbrCommande: 0,
    roles: [],
    valeurTotaleAchats: 0,
    magasinPrefere: db().doc("trucks/Uccle"),
    authMethod: "email",
    zipCode: "1050",
    sponsor: "",
    xp: 0,
    plumoMoney: 0,
    moneySaved: 0,
    weightSaved: 0,
    daysFromLastCommand: 0,
    ...extra,
  };
}

/** An e-mail account the device remembers, with its document as given (none when null). */
async function remembered(doc: Record<string, unknown> | null): Promise<string> {
  // Creating the account also leaves it signed in, which is how the start-up finds it as the
  // remembered one.
  const { user } = await backend.auth.createUserWithEmailAndPassword("ana@example.be", "secret123");
  if (doc) await db().doc(`clients/${user.uid}`).set(doc);
  return user.uid;
}

/** Every document and query read from here on, by path ("<collection>?" for a query). */
function countReads(): Map<string, number> {
  const reads = new Map<string, number>();
  const seen = (key: string) => reads.set(key, (reads.get(key) ?? 0) + 1);
  // The real method is taken before the spy replaces it; the spy counts and then calls it with the
  // same `this`, so callers still get real data.
  const documentGet = DocumentReference.prototype.get;
  vi.spyOn(DocumentReference.prototype, "get").mockImplementation(function (this: DocumentReference) {
    seen(this.path);
    return documentGet.call(this);
  });
  const queryGet = Query.prototype.get;
  vi.spyOn(Query.prototype, "get").mockImplementation(function (this: Query) {
    // The collection name comes from the query's internal state, so this key depends on how the
    // library stores it.
    seen(`${(this as unknown as { _state: { collectionId: string } })._state.collectionId}?`);
    return queryGet.call(this);
  });
  return reads;
}

beforeEach(async () => {
  backend = createMemoryBackend({ auth: { passwordIterations: 1 } });
  setBackend(backend);
  resetPlatformServices();
  setPlatformServices(memoryPlatformServices());
  // These static fields outlast a test. A filled list would make the load skip the points, and a
  // named selection would keep it from choosing one.
  Truck.truckList = [];
  Truck.selectedTruck = new Truck();
  PlumoProductCommand.plumoProductCommands = [];
  // Bureau is B2B and is left out of the loaded list, so the first selection before sign-in is
  // Ixelles.
  for (const [name, type] of [
    ["Bureau", TruckType.B2B],
    ["Ixelles", TruckType.regular],
    ["Uccle", TruckType.regular],
  ] as const)
    await db().doc(`trucks/${name}`).set({ name, type });
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  // Also puts back the `get` methods replaced on the shared prototypes, which would otherwise go
  // on counting or failing in later tests.
  vi.restoreAllMocks();
  setBackend(null);
  resetPlatformServices();
});

/** The start-up as the wrapper runs it: reads started, loads, sign-in, the user's own loads. */
async function startUp() {
  // The reads must begin before the loads, and the same object must reach both the sign-in and the
  // user's loads, since each takes its own read from it.
  const early = StartUpReads.begin();
  await Load.loadData();
  const user = await AuthService.instance.tryConnectUser(new Subject<string>(), early);
  if (user) await Load.loadUserlinkedData(user, early);
  return { user, customerHome: await early.customerHome };
}

test("a remembered customer's document, pickup point and purchases are each read once and make the same user", async () => {
  const uid = await remembered(client());
  // The purchase points to its product, its client and its truck by reference; following the last
  // two adds one read to each of those documents.
  await db().doc("plumoProducts/gourde").set({ name: "Gourde", plumoPrice: 85 });
  await db()
    .doc("plumoProductCommand/p1")
    .set({
      plumoProduct: db().doc("plumoProducts/gourde"),
      client: db().doc(`clients/${uid}`),
      truck: db().doc("trucks/Uccle"),
      retrieveDate: Timestamp.fromDate(new Date(2027, 2, 3, 21)),
      commandDate: Timestamp.fromDate(new Date(2027, 2, 1)),
      pickedUp: false,
    });
  const reads = countReads();
  const { user, customerHome } = await startUp();
  expect(user?.email).toBe("ana@example.be");
  expect(user?.magasinPrefere?.name).toBe("Uccle");
  // The load had first chosen Ixelles; Uccle shows that the user's stored point replaced it.
  expect(Truck.selectedTruck.name).toBe("Uccle");
  expect(Truck.truckList.map((t) => t.name)).toEqual(["Ixelles", "Uccle"]);
  expect(PlumoProductCommand.plumoProductCommands).toEqual([new PlumoProductCommand("gourde")]);
  expect(customerHome).toBe(true);
  expect(reads.get(`clients/${uid}`)).toBe(2); // once by the sign-in, once by the purchase's reference
  expect(reads.get("trucks/Uccle")).toBe(2); // the same: the preferred point, the purchase's point
  // A single query means the user's loads took the purchases already on their way.
  expect(reads.get("plumoProductCommand?")).toBe(1);
  expect(reads.get("trucks?")).toBe(1);
});

test("without purchases the document and the preferred point are read exactly once", async () => {
  const uid = await remembered(client());
  const reads = countReads();
  const { user } = await startUp();
  expect(user?.magasinPrefere?.name).toBe("Uccle");
  // A count of 2 would mean that the sign-in had read the document itself instead of taking the
  // early read.
  expect(reads.get(`clients/${uid}`)).toBe(1);
  expect(reads.get("trucks/Uccle")).toBe(1);
});

// The middle value is "nobody" for no account, null for an account without a document, and
// otherwise the keys laid over the plain customer.
test.each<[string, Record<string, unknown> | null | "nobody", boolean]>([
  ["nobody remembered: the customer home", "nobody", true],
  ["an account without its document yet: the customer home", null, true],
  ["a customer: the customer home", {}, true],
  ["a staff member: not the customer home", { roles: ["operator"] }, false],
  [
    "an account marked for deletion: not the customer home",
    { markedForDeletionAt: Timestamp.fromDate(new Date(2026, 0, 1)) },
    false,
  ],
])("%s is expected", async (_what, extra, expected) => {
  // Null passes through `&&` and creates the account alone, while the empty object is truthy and
  // yields the default customer.
  if (extra !== "nobody") await remembered(extra && client(extra));
  expect(await StartUpReads.begin().customerHome).toBe(expected);
});

test("a document that cannot be read fails the sign-in itself, once, and nothing else", async () => {
  await remembered(client());
  const documentGet = DocumentReference.prototype.get;
  // Only paths under "clients/" fail, so the pickup points can still be read.
  vi.spyOn(DocumentReference.prototype, "get").mockImplementation(function (this: DocumentReference) {
    return this.path.startsWith("clients/")
      ? Promise.reject(new Error("unreadable"))
      : documentGet.call(this);
  });
  // The read fails while the loads are still running; the rejection is held in the promise until
  // the sign-in takes it and throws it to its caller.
  const early = StartUpReads.begin();
  await Load.loadData();
  await expect(AuthService.instance.tryConnectUser(new Subject<string>(), early)).rejects.toThrow(
    "unreadable",
  );
  // the guess falls back to the customer home
  expect(await early.customerHome).toBe(true);
});
