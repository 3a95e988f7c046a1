/*
 * Exercises the `AuthService` singleton from first sign-in to sign-out against an in-memory
 * backend, in-memory platform services and a scripted provider chooser. Setup rebuilds those three
 * and the static `Truck` state before each test, because the service instance itself lives on from
 * one test to the next. Tests call the service, then compare what it returns or throws with the
 * documents under `clients` and `fcmTokens`. Several service writes are started without being
 * awaited, so tests that look at their effects first call `settle`. Error cases check the French
 * text that a backend code or a closed chooser ends up as.
 */
import { createMemoryBackend, type MemoryBackend, setBackend } from "@plumora/platform/backend";
import { AuthError, type AuthErrorCode } from "@plumora/platform/backend/auth";
import { Firestore, Timestamp } from "@plumora/platform/backend/firestore";
import { MemoryMessaging } from "@plumora/platform/backend/messaging";
import { resetPlatformServices, setPlatformServices } from "@plumora/platform/services";
import {
  type MemoryPlatformServices,
  memoryPlatformServices,
  ScriptedProviderStandIn,
} from "@plumora/platform/testing";
import { Subject } from "rxjs";
import { Truck, TruckType } from "../pickup_points/truck";
import { User } from "../user/user";
import { UserRole } from "../user/user_role";
import { AuthArgumentError } from "./auth_errors";
import { AuthService, DEFAULT_PHOTO_URL, splitDisplayName } from "./auth_service";
import { resetSignedInState } from "./sign_out";

let backend: MemoryBackend;
let services: MemoryPlatformServices;
let chooser: ScriptedProviderStandIn;
/**
 * Looked up at each call. The service reads `Auth.instance` and `Firestore.instance` through a
 * getter and a method rather than storing them, so the one surviving instance follows the backend
 * that setup has just installed.
 */
const auth = () => AuthService.instance;
const clients = () => Firestore.instance.collection("clients");
const progress = () => new Subject<string>();

/** Lets the writes nobody waits for land. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * One pickup point for each rule of `pruneTruckList`: "test" and "Entrepot" are filtered by name,
 * "Bureau" by its B2B type. "Ixelles" matches no rule, so it survives under every set of roles.
 */
const trucks = [
  new Truck({ name: "test", type: TruckType.regular }),
  new Truck({ name: "Ixelles", type: TruckType.regular }),
  new Truck({ name: "Entrepot", type: TruckType.regular }),
  new Truck({ name: "Bureau", type: TruckType.B2B }),
];

/**
 * A client document holding the fields `userFromDatabase` insists on. The counters are
 * deliberately not 0, so that a stored value can be told from a default. `extra` is spread last
 * and therefore wins over the values here.
 */
function storedClient(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    email: "ana@example.be",
    nom: "Dupont",
    prenom: "Ana",
    nbrCommande: 2,
    roles: [],
    creationCompte: Timestamp.fromDate(new Date(2023, 0, 1)),
    valeurTotaleAchats: 12.5,
    magasinPrefere: null,
    authMethod: "email",
    photoURL: "p.png",
    zipCode: "1050",
    level: 0,
    xp: 10,
    sponsor: "",
    plumoMoney: 250,
    moneySaved: 3.5,
    weightSaved: 1.25,
    daysFromLastCommand: 4,
    userCode: 1234,
    ...extra,
  };
}

/** An e-mail account signed in, with its document as given (none when `doc` is null). */
async function signedInWith(doc: Record<string, unknown> | null, email = "ana@example.be") {
  const { user } = await backend.auth.createUserWithEmailAndPassword(email, "secret123");
  // The key has to be the account's uid, since `checkAndGetUser` reads `clients/<uid>`. With null
  // nothing is stored, and the next `tryConnectUser` takes the branch that creates the document.
  if (doc) await clients().doc(user.uid).set(doc);
  return user;
}

beforeEach(() => {
  chooser = new ScriptedProviderStandIn();
  backend = createMemoryBackend({ auth: { passwordIterations: 1 }, providerStandIn: chooser });
  setBackend(backend);
  services = memoryPlatformServices();
  // Reset before set: the other way round, the services just installed would be dropped again.
  resetPlatformServices();
  setPlatformServices(services);
  // A fresh copy each time, because `pruneTruckList` shortens the array in place. Sharing `trucks`
  // itself would let one test's roles remove pickup points from the following tests.
  Truck.truckList = [...trucks];
  Truck.selectedTruck = trucks[1];
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

// Spies are also placed on the shared service instance, so they must be taken off or they would
// still be there in the next test.
afterEach(() => vi.restoreAllMocks());

describe("connection error messages", () => {
  // An `AuthError` supplies its own upper-case code through `legacyCode`, so "wrong-password" is
  // looked up as "ERROR_WRONG_PASSWORD". The last two rows are valid port codes without an entry
  // in the message table, and they fall back to the unknown text.
  test.each<[AuthErrorCode, string]>([
    ["weak-password", "Mot de passe trop faible"],
    ["network-request-failed", "Vérifiez votre connexion internet"],
    ["email-already-in-use", "Email déjà utilisé"],
    ["invalid-credential", "Identifiants invalides"],
    ["account-exists-with-different-credential", "Le compte existe avec des identifiants différents"],
    ["user-disabled", "Compte désactivé"],
    ["operation-not-allowed", "Opération interdite"],
    ["invalid-action-code", "Code action invalide"],
    ["invalid-email", "Email invalide"],
    ["wrong-password", "Mauvais mot de passe"],
    ["user-not-found", "Utilisateur inconnu"],
    ["too-many-requests", "Trop de requêtes"],
    ["expired-action-code", "Erreur inconnue"],
    ["internal-error", "Erreur inconnue"],
  ])("auth port code %s → %s", (code, message) => {
    expect(auth()._handleConnectionError(new AuthError(code))).toBe(message);
  });

  // Plain objects with a `code` take the other path of `connectionErrorCode`. A code starting with
  // "ERROR_" is used unchanged. The lower-case one fails that test, is upper-cased and prefixed
  // into "ERROR_ERROR_WRONG_PASSWORD", and so finds no message.
  test.each([
    ["ERROR_AUTHORIZATION_DENIED", "Connexion Apple refusée"],
    ["ERROR_ABORTED_BY_USER", "Connexion Apple annulée"],
    ["ERROR_SOMETHING_ELSE", "Erreur inconnue"],
    ["error_wrong_password", "Erreur inconnue"],
  ])("upper-case code %s → %s (exact comparison)", (code, message) => {
    expect(auth()._handleConnectionError({ code })).toBe(message);
  });

  test("a failure without a code is unknown", () => {
    expect(auth()._handleConnectionError(new Error("boom"))).toBe("Erreur inconnue");
  });

  test("e-mail sign-in turns platform failures into argument errors with the French text", async () => {
    await backend.auth.createUserWithEmailAndPassword("ana@example.be", "secret123");
    await backend.auth.signOut();
    await expect(auth().signInWithEmailAndPassword("ana@example.be", "wrong")).rejects.toThrow(
      new AuthArgumentError("Mauvais mot de passe"),
    );
    await expect(auth().signInWithEmailAndPassword("nobody@example.be", "x")).rejects.toThrow(
      "Utilisateur inconnu",
    );
    const user = await auth().signInWithEmailAndPassword("ana@example.be", "secret123");
    expect(user.email).toBe("ana@example.be");
  });

  // Both calls are meant to fail, as the failure path is the one that logs:
  // `_handleConnectionError` prints the code and nothing else of the exception. The rejections are
  // swallowed because only the recorded output matters here.
  test("the password never reaches the debug output", async () => {
    const debug = vi.spyOn(console, "debug");
    await auth()
      .signInWithEmailAndPassword("ana@example.be", "hunter2-secret")
      .catch(() => {});
    await auth()
      .registerWithEmailAndPassword("bad", "hunter2-secret", "A", "B", "")
      .catch(() => {});
    expect(JSON.stringify(debug.mock.calls)).not.toContain("hunter2-secret");
  });
});

describe("registration", () => {
  // The sorted key comparison fails on an extra field as well as on a lacking one, which
  // `toMatchObject` further down would let through. Adding a field to the creation document means
  // adding it to this list.
  test("creates the account, names it and writes exactly the creation document", async () => {
    await auth().registerWithEmailAndPassword("jean@example.be", "secret123", "Jean", "Van Damme", "1000");
    const account = backend.auth.currentUser!;
    // The document's names are not taken from the arguments directly: `addClientToDataBase` splits
    // the display name at its first space. The account must therefore be renamed and reloaded
    // before the write; "Jean Van Damme" then gives prenom "Jean" and nom "Van Damme".
    expect(account.displayName).toBe("Jean Van Damme");
    const doc = (await clients().doc(account.uid).get()).data()!;
    expect(Object.keys(doc).sort()).toEqual(
      [
        "email",
        "nom",
        "prenom",
        "nbrCommande",
        "roles",
        "creationCompte",
        "derniereConnexion",
        "valeurTotaleAchats",
        "magasinPrefere",
        "authMethod",
        "photoURL",
        "zipCode",
        "level",
        "xp",
        "sponsor",
        "plumoMoney",
        "moneySaved",
        "weightSaved",
        "daysFromLastCommand",
        "userCode",
      ].sort(),
    );
    expect(doc).toMatchObject({
      email: "jean@example.be",
      prenom: "Jean",
      nom: "Van Damme",
      nbrCommande: 0,
      roles: [],
      valeurTotaleAchats: 0,
      magasinPrefere: null,
      authMethod: "email",
      photoURL: DEFAULT_PHOTO_URL,
      zipCode: "1000",
      level: 0,
      xp: 0,
      sponsor: "",
      plumoMoney: 0,
      moneySaved: 0,
      weightSaved: 0,
      daysFromLastCommand: 0,
    });
    // Both dates are sent as server timestamps, so they can be checked by type but not by value.
    expect(doc.creationCompte).toBeInstanceOf(Timestamp);
    expect(doc.derniereConnexion).toBeInstanceOf(Timestamp);
    // The code is random: 1000 plus a whole number from 0 to 8999, hence both bounds are included.
    expect(doc.userCode).toBeGreaterThanOrEqual(1000);
    expect(doc.userCode).toBeLessThanOrEqual(9999);
    expect(services.analytics.eventNames()).toContain("create_account_on_app");
  });

  test.each([
    ["an address already in use", "ana@example.be", "secret123", "Email déjà utilisé"],
    ["a weak password", "new@example.be", "123", "Mot de passe trop faible"],
    ["a malformed address", "not-an-address", "secret123", "Email invalide"],
  ])("%s fails with its message and writes no document", async (_what, email, password, message) => {
    // This account is made directly on the backend, so it has no client document, and the count of
    // 0 below shows that the failed registration wrote none either.
    await backend.auth.createUserWithEmailAndPassword("ana@example.be", "secret123");
    await backend.auth.signOut();
    await expect(auth().registerWithEmailAndPassword(email, password, "A", "B", "")).rejects.toThrow(message);
    expect((await clients().get()).size).toBe(0);
  });

  test("a failed document write becomes an argument error", async () => {
    // The account already exists when this step fails. A plain `Error` has no code, which gives
    // the empty code and then the unknown text; "disk full" appears in the debug output but not in
    // the message thrown.
    vi.spyOn(auth(), "addClientToDataBase").mockRejectedValueOnce(new Error("disk full"));
    await expect(
      auth().registerWithEmailAndPassword("j@example.be", "secret123", "J", "D", ""),
    ).rejects.toThrow(new AuthArgumentError("Erreur inconnue"));
  });
});

describe("names from the display name", () => {
  // Only the first space splits, so everything after it belongs to nom. A name without a space
  // keeps the default nom, and null and the empty text keep both defaults.
  test.each([
    ["Jean Marie Dupont", "Jean", "Marie Dupont"],
    ["Cher", "Cher", "Nom"],
    [null, "Prénom", "Nom"],
    ["", "Prénom", "Nom"],
  ])("%j → prenom %j, nom %j", (name, prenom, nom) => {
    expect(splitDisplayName(name)).toEqual({ prenom, nom });
  });
});

describe("Google and Facebook", () => {
  // The profile id is derived from the address, so two answers with the same address stand for the
  // same person. The Facebook tests reuse this answer and replace `grantedPermissions`.
  const google = (email: string | null, photoURL: string | null = "https://pics/me.png") => ({
    profile: { id: `g-${email}`, email, displayName: "Léa Martin", photoURL },
    grantedPermissions: ["email", "profile"],
  });

  test("a new Google account gets its document with the asset picture; the User keeps the Google picture", async () => {
    chooser.answer(google("lea@example.be"));
    const account = (await auth().signInWithGoogleMobile())!;
    const doc = (await clients().doc(account.uid).get()).data()!;
    expect(doc).toMatchObject({
      authMethod: "google",
      zipCode: "",
      photoURL: DEFAULT_PHOTO_URL,
      prenom: "Léa",
    });
    // The sign-in returns the backend account, not a `User`, so the creation step is called again
    // to get one. It puts the account's own picture in the `User`, while the document receives the
    // default asset.
    const user = await auth().addClientToDataBase(account, "", "google");
    expect(user.photoURL).toBe("https://pics/me.png");
    expect(user).toMatchObject({
      email: "lea@example.be",
      userId: account.uid,
      userCode: 0,
      magasinPrefere: null,
    });
  });

  test("an existing Google account's document is not written again", async () => {
    // Two answers are queued, one for each sign-in of this test.
    chooser.answer(google("lea@example.be")).answer(google("lea@example.be"));
    const account = (await auth().signInWithGoogleMobile())!;
    // These edits would reveal a second creation: `addClientToDataBase` sets the document without
    // merging, which would bring back nom "Martin" and plumoMoney 0.
    await clients().doc(account.uid).update({ nom: "Changé", plumoMoney: 900 });
    await backend.auth.signOut();
    await auth().signInWithGoogleMobile();
    expect((await clients().doc(account.uid).get()).data()).toMatchObject({ nom: "Changé", plumoMoney: 900 });
  });

  test("closing the Google chooser is 'Connexion Google annulée'", async () => {
    chooser.answer(null);
    await expect(auth().signInWithGoogleMobile()).rejects.toThrow(
      new AuthArgumentError("Connexion Google annulée"),
    );
  });

  test("a failing Google chooser is 'Connexion Google abandonnée : ' and the failure", async () => {
    // A function as answer makes the chooser itself fail, unlike null, which means it was closed.
    // The failure is put in the text by string conversion, hence the "Error: " before its message.
    chooser.answer(() => {
      throw new Error("no network");
    });
    await expect(auth().signInWithGoogleMobile()).rejects.toThrow(
      "Connexion Google abandonnée : Error: no network",
    );
  });

  test("Facebook without the e-mail permission returns none and creates nothing", async () => {
    // The log-in succeeds but lacks the "email" grant. That is checked before the credential is
    // used, so the service returns null with no backend account created.
    chooser.answer({ ...google("lea@example.be"), grantedPermissions: ["public_profile"] });
    expect(await auth().signInWithFacebook()).toBeNull();
    expect(backend.auth.currentUser).toBeNull();
    expect((await clients().get()).size).toBe(0);
    // The permission was asked for all the same: the refusal comes from the answer, not from the
    // request.
    expect(chooser.requests[0]).toEqual({
      providerId: "facebook.com",
      permissions: ["public_profile", "email"],
    });
  });

  test("Facebook with the e-mail creates the document once", async () => {
    chooser.answer({ ...google("lea@example.be"), grantedPermissions: ["public_profile", "email"] });
    const account = (await auth().signInWithFacebook())!;
    expect((await clients().doc(account.uid).get()).data()).toMatchObject({
      authMethod: "facebook",
      zipCode: "",
    });
  });

  test("a cancelled Facebook login is 'Connexion Facebook annulée'", async () => {
    chooser.answer(null);
    await expect(auth().signInWithFacebook()).rejects.toThrow(
      new AuthArgumentError("Connexion Facebook annulée"),
    );
  });
});

describe("start-up sign-in", () => {
  test("nobody remembered gives none", async () => {
    expect(await auth().tryConnectUser(progress())).toBeNull();
  });

  test("an existing client is read, the token linked and the last connection refreshed", async () => {
    const account = await signedInWith(
      storedClient({ magasinPrefere: Firestore.instance.doc("trucks/Ixelles") }),
    );
    // An old date, so that the refreshed one can be recognised by its year.
    await clients()
      .doc(account.uid)
      .update({ derniereConnexion: Timestamp.fromDate(new Date(2020, 0, 1)) });
    const texts: string[] = [];
    const channel = progress();
    // A plain `Subject` does not replay, so the subscription must come before the call or both
    // texts would be lost.
    channel.subscribe((t) => texts.push(t));
    const user = (await auth().tryConnectUser(channel))!;
    // Linking the token and refreshing the last connection are both started without being awaited
    // by `tryConnectUser`.
    await settle();
    expect(user).toMatchObject({
      userId: account.uid,
      email: "ana@example.be",
      nom: "Dupont",
      nbrCommande: 2,
      xp: 10,
      plumoMoney: 250,
      moneySaved: 3.5,
      userCode: 1234,
    });
    expect(user.magasinPrefere?.name).toBe("Ixelles");
    expect(texts).toEqual(["Récupération des produits déjà sauvés...", "Une commande en cours ?"]);
    const token = (await services.messaging.getToken())!;
    expect((await Firestore.instance.collection("fcmTokens").doc(token).get()).data()).toEqual({
      user: "ana@example.be",
    });
    const last = (await clients().doc(account.uid).get()).data()!.derniereConnexion as Timestamp;
    expect(last.toDate().getFullYear()).toBeGreaterThan(2020);
    expect(services.analytics.eventNames()).toContain("login");
  });

  // The creation branch passes an empty `authMethod`, and this account has no display name, so the
  // default prenom is stored.
  test("an account without a document gets one", async () => {
    const account = await signedInWith(null);
    const user = (await auth().tryConnectUser(progress()))!;
    expect(user.email).toBe("ana@example.be");
    expect((await clients().doc(account.uid).get()).data()).toMatchObject({
      authMethod: "",
      prenom: "Prénom",
    });
  });

  // These fields have no default, unlike the counters: reading the document rejects with an error
  // that names the absent key.
  test.each(["valeurTotaleAchats", "email", "nom", "sponsor"])("a document without %s fails", async (key) => {
    const doc = storedClient();
    delete doc[key];
    await signedInWith(doc);
    await expect(auth().tryConnectUser(progress())).rejects.toThrow(key);
  });

  // Columns: the change to the document, what the `User` must show, and what must be stored when
  // that differs. Rows listing a second counter show that the one still present keeps its value,
  // for example plumoMoney stays 250 while xp becomes 0.
  test.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>?]>([
    ["xp missing", { xp: undefined }, { xp: 0, plumoMoney: 250 }],
    ["plumoMoney missing", { plumoMoney: undefined }, { xp: 10, plumoMoney: 0 }],
    ["weightSaved missing", { weightSaved: undefined }, { moneySaved: 3.5, weightSaved: 0 }],
    // a key that is there with null reads as 0 and is not written
    ["moneySaved null", { moneySaved: null }, { moneySaved: 0, weightSaved: 1.25 }, { moneySaved: null }],
    ["daysFromLastCommand missing", { daysFromLastCommand: undefined }, { daysFromLastCommand: 0 }],
  ])("%s: only the missing counter is defaulted and written", async (_what, change, expected, stored) => {
    const doc = storedClient();
    for (const [k, v] of Object.entries(change)) {
      // Undefined in the table means the key is absent, which is not the same case as a key
      // holding null.
      if (v === undefined) delete doc[k];
      else doc[k] = v;
    }
    const account = await signedInWith(doc);
    const user = (await auth().tryConnectUser(progress()))!;
    // The defaults are written in the background, so the document is read after they have landed.
    await settle();
    expect(user).toMatchObject(expected);
    expect((await clients().doc(account.uid).get()).data()).toMatchObject(stored ?? expected);
  });

  // Pruning compacts the array and keeps its order. With "admin", "test" is dropped, "Ixelles"
  // moves to index 0, "Entrepot" to 1, "Bureau" is dropped and the length becomes 2.
  test.each([
    [[], ["Ixelles"]],
    [["testTruck"], ["test", "Ixelles"]],
    [["admin"], ["Ixelles", "Entrepot"]],
    [["B2B"], ["Ixelles", "Bureau"]],
    [
      ["admin", "testTruck", "B2B"],
      ["test", "Ixelles", "Entrepot", "Bureau"],
    ],
  ])("roles %j keep %j of the pickup points", async (roles, kept) => {
    await signedInWith(storedClient({ roles }));
    await auth().tryConnectUser(progress());
    expect(Truck.truckList.map((t) => t.name)).toEqual(kept);
  });

  test("a preferred pickup point pruned away gives the selected one", async () => {
    // The document has to exist, so that `getTruck` gets as far as looking its name up in the
    // list. Roles are empty and pruning runs first, so "Entrepot" is no longer there and the
    // selected pickup point is returned.
    await Firestore.instance.doc("trucks/Entrepot").set({ name: "Entrepot" });
    await signedInWith(storedClient({ magasinPrefere: Firestore.instance.doc("trucks/Entrepot") }));
    const user = (await auth().tryConnectUser(progress()))!;
    expect(user.magasinPrefere).toBe(Truck.selectedTruck);
  });
});

describe("sign-out", () => {
  test("removes the device's push token and signs out of the backend and the messenger", async () => {
    const account = await signedInWith(storedClient());
    await auth().tryConnectUser(progress());
    // The token link must have landed before sign-out deletes it; a later write would put it back.
    await settle();
    const token = (await services.messaging.getToken())!;
    await auth().signOut();
    // The messenger logout is started without being awaited, so it gets a turn before its record
    // is read.
    await settle();
    expect(backend.auth.currentUser).toBeNull();
    expect((await Firestore.instance.collection("fcmTokens").doc(token).get()).exists).toBe(false);
    expect(services.supportMessenger.recorder.methods()).toContain("logout");
    expect(account.uid).toBeTruthy();
  });

  test("without a push token it is logged and the backend sign-out still happens", async () => {
    // With a null token, `removeMobileTokenFromDatabase` throws. `signOut` catches that separately
    // from the backend sign-out, so the second step runs whatever happens to the first.
    setPlatformServices({ messaging: new MemoryMessaging({ token: null }) });
    const debug = vi.spyOn(console, "debug");
    await signedInWith(storedClient());
    await auth().signOut();
    expect(backend.auth.currentUser).toBeNull();
    expect(debug.mock.calls.some(([t]) => String(t).startsWith("error while sign out --> "))).toBe(true);
    expect(await auth().tryConnectUser(progress())).toBeNull();
  });

  test("the reset makes the user anonymous, clears the reported user and brings every pickup point back", async () => {
    // Pruning removes entries from `Truck.truckList` itself, so the list cannot supply them again
    // after sign-out; the pickup points are therefore stored as documents too.
    for (const t of trucks)
      await Firestore.instance.doc(`trucks/${t.name}`).set({ name: t.name, type: t.type });
    await signedInWith(storedClient({ roles: [] }));
    const shared = new User();
    shared.setFromUser((await auth().tryConnectUser(progress()))!);
    await services.errorReporter.init({ dsn: "memory" });
    services.errorReporter.setUser({ id: shared.userId });
    // The reported user is observed through captured events, so a message is sent both before and
    // after the sign-out.
    await services.errorReporter.captureMessage("signed in");
    expect(services.errorReporter.events.at(-1)?.user?.id).toBe(shared.userId);
    expect(Truck.truckList.map((t) => t.name)).toEqual(["Ixelles"]);
    const heard = vi.fn();
    // Attached after `setFromUser`, so what it hears comes from the sign-out and reset, not from
    // filling the user.
    shared.addListener(heard);

    await auth().signOut();
    // A separate step, because `signOut` leaves the shared `User` and the pickup-point list as
    // they are.
    await resetSignedInState(shared);

    expect(heard).toHaveBeenCalled();
    expect(shared.email).toBe("");
    expect(shared.roles.size).toBe(0);
    await services.errorReporter.captureMessage("after sign-out");
    expect(services.errorReporter.events.at(-1)?.user).toBeUndefined();
    // Sorted on both sides of the comparison, so the order in which the pickup points come back
    // does not matter.
    expect(Truck.truckList.map((t) => t.name).sort()).toEqual(["Bureau", "Entrepot", "Ixelles", "test"]);
    expect(Truck.selectedTruck.type).not.toBe(TruckType.B2B);

    // An admin signing in next sees "Entrepot" again.
    await backend.auth.createUserWithEmailAndPassword("boss@example.be", "secret123");
    await clients()
      .doc(backend.auth.currentUser!.uid)
      .set(storedClient({ email: "boss@example.be", roles: [UserRole.admin] }));
    // Pruning runs again for the new roles. It can only remove, so "Entrepot" is found here
    // because the reset restored it first.
    await auth().tryConnectUser(progress());
    expect(Truck.truckList.map((t) => t.name)).toContain("Entrepot");
  });
});
