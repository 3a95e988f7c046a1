/*
 * Mounts the start-up wrapper on an in-memory backend and checks which home it ends on, along with
 * its side effects: the selected pickup point, the shared user, error reports, preloading and the
 * single start. Most tests replace tryConnectUser to steer the sign-in, then wait for a stub home
 * to appear. The backend, the platform services, the locator and the static Truck fields are
 * shared by the tests, so they are set up afresh before each one.
 */
import { createMemoryBackend, type MemoryBackend, setBackend } from "@plumora/platform/backend";
import { resetPlatformServices, setPlatformServices } from "@plumora/platform/services";
import { type MemoryPlatformServices, memoryPlatformServices } from "@plumora/platform/testing";
import { locator, NavigatorHost, Provider } from "@plumora/platform/toolkit";
import { act, render } from "@testing-library/react";
import { type ReactElement, useState } from "react";
import { AuthService } from "../connexion/auth_service";
import { Truck, TruckType } from "../pickup_points/truck";
import { RemoteConfigRepository } from "../remote_config/remote_config_repository";
import { User } from "../user/user";
import { UserRole } from "../user/user_role";
import { chooseHome, WrapperMain } from "./wrapper_main";

// The homes themselves are tested with their own pages; here only which one opens matters.
const homes: Record<string, (() => ReactElement) & { preload?: () => Promise<void> }> = {
  // The keys must match the route names the wrapper navigates to; the data-home value is what the
  // home helper reads back.
  MainCustomer: () => <div data-home="customer" />,
  MainAdmin: () => <div data-home="admin" />,
  MarkedForDeletionPage: () => <div data-home="markedForDeletion" />,
};

let backend: MemoryBackend;
let services: MemoryPlatformServices;

beforeEach(async () => {
  backend = createMemoryBackend();
  setBackend(backend);
  services = memoryPlatformServices();
  setPlatformServices(services);
  await services.errorReporter.init({ dsn: "" });
  locator.reset();
  locator.registerSingleton(RemoteConfigRepository, new RemoteConfigRepository());
  // Both are static fields and outlive a test, so a pickup point loaded or selected by one test
  // would otherwise leak into the next.
  Truck.truckList = [];
  Truck.selectedTruck = new Truck();
});
afterEach(() => {
  vi.restoreAllMocks();
  locator.reset();
  setBackend(null);
  resetPlatformServices();
});

/**
 * Writes one document after the other with the name as its id, for example trucks/Ixelles.
 */
async function trucks(...list: Array<[string, TruckType]>) {
  for (const [name, type] of list) await backend.firestore.doc(`trucks/${name}`).set({ name, type });
}

/**
 * The spread comes last, so values in init win over the defaults; fields named in neither place
 * keep what the User constructor gave them.
 */
function signedIn(init: Partial<User> = {}): User {
  const u = new User();
  Object.assign(u, { userId: "u1", email: "ana@example.com", nom: "Dupont", prenom: "Ana", ...init });
  return u;
}

/**
 * Root replaces this function on every render, so it closes over the current n and each call
 * really changes the state; a setN with an unchanged number would not force a rebuild.
 */
let rebuildRoot = () => {};

/** The wrapper as the root's home, under a parent that can rebuild it. */
function Root({ shared }: { shared: User }) {
  const [n, setN] = useState(0);
  rebuildRoot = () => setN(n + 1);
  return (
    <Provider token={User} value={shared}>
      <NavigatorHost initial={<WrapperMain />} useHistory={false} routes={homes} />
      <span data-builds={n} />
    </Provider>
  );
}

/**
 * The shared user is handed back so that a test can check what the sign-in wrote to it; rebuild
 * runs inside act so that the new render is finished when it returns.
 */
function renderWrapper(shared = new User()) {
  const view = render(<Root shared={shared} />);
  return { ...view, shared, rebuild: () => act(() => rebuildRoot()) };
}

/**
 * The wrapper replaces the routes only after its asynchronous loading, so this polls until a stub
 * home is in the page before reading its value.
 */
const home = async (container: HTMLElement) => {
  await vi.waitFor(() => expect(container.querySelector("[data-home]")).not.toBeNull());
  return container.querySelector("[data-home]")?.getAttribute("data-home");
};

// The last row fixes the order of the checks: the deletion mark is looked at before the roles, so
// even an admin gets the markedForDeletion home.
test.each([
  ["an anonymous visitor", null, "customer"],
  ["a customer without roles", signedIn(), "customer"],
  ["a user with the B2B role only", signedIn({ roles: new Set([UserRole.B2B]) }), "admin"],
  [
    "an admin whose account is marked for deletion",
    signedIn({ roles: new Set([UserRole.admin]), markedForDeletionAt: new Date() }),
    "markedForDeletion",
  ],
])("%s gets the %s home", (_label, user, choice) => {
  expect(chooseHome(user)).toBe(choice);
});

test("first start without an account: waiting screen, then the customer home with the first non-B2B pickup point", async () => {
  await trucks(["Entreprise", TruckType.B2B], ["Ixelles", TruckType.regular], ["Uccle", TruckType.regular]);
  // Receives the resolve function of the pending sign-in, which lets the test look at the waiting
  // screen first and end the sign-in when it chooses.
  let release: (u: User | null) => void = () => {};
  vi.spyOn(AuthService.instance, "tryConnectUser").mockImplementation(
    (progress) =>
      new Promise((resolve) => {
        // Emitted while the sign-in is still pending, so the text has to reach the waiting screen
        // before any home opens.
        progress.next("Une commande en cours ?");
        release = resolve;
      }),
  );
  const { container, getByText, findByText } = renderWrapper();
  expect(getByText("Chargement des camions")).toBeInTheDocument();
  expect(await findByText("Une commande en cours ?")).toBeInTheDocument();
  release(null);
  expect(await home(container)).toBe("customer");
  // Entreprise is B2B and is passed over, which leaves Ixelles as the first candidate ahead of
  // Uccle.
  expect(Truck.selectedTruck.name).toBe("Ixelles");
});

test("only B2B pickup points: nothing is selected and the customer home still opens", async () => {
  await trucks(["Entreprise", TruckType.B2B]);
  vi.spyOn(AuthService.instance, "tryConnectUser").mockResolvedValue(null);
  const { container } = renderWrapper();
  expect(await home(container)).toBe("customer");
  // The blank Truck from the setup is still the selected one.
  expect(Truck.selectedTruck.name).toBe("");
});

test("a signed-in staff member: the shared user takes the account, reports carry it, the staff home opens", async () => {
  await trucks(["Ixelles", TruckType.regular], ["Uccle", TruckType.regular]);
  const returned = signedIn({ roles: new Set([UserRole.operator]) });
  vi.spyOn(AuthService.instance, "tryConnectUser").mockImplementation(async () => {
    // Set inside the mock because the wrapper loads the trucks before it calls the sign-in;
    // earlier the list would be empty. Index 1 is Uccle, not the default Ixelles, so the later
    // check shows that the account's preferred shop decides.
    returned.magasinPrefere = Truck.truckList[1];
    return returned;
  });
  const { container, shared } = renderWrapper();
  expect(await home(container)).toBe("admin");
  expect(shared.email).toBe("ana@example.com");
  expect(Truck.selectedTruck.name).toBe("Uccle");
  // The user is attached to the reporter and not to one event, so a new message is captured to see
  // what it carries.
  await services.errorReporter.captureMessage("after sign-in");
  expect(services.errorReporter.events.at(-1)?.user).toEqual({
    id: "u1",
    email: "ana@example.com",
    username: "Dupont Ana",
  });
});

test("a failed start-up sign-in is reported and the customer home opens for an anonymous visitor", async () => {
  // The rejection lands in the catch of signInAtStart, which reports it and returns null, and null
  // leads to the customer home.
  vi.spyOn(AuthService.instance, "tryConnectUser").mockRejectedValue(new Error("clients/u1 unreadable"));
  const { container, shared } = renderWrapper();
  expect(await home(container)).toBe("customer");
  expect(shared.email).toBe("");
  // Searches all the events, so the check doesn't depend on the position of this one.
  expect(services.errorReporter.events.map((e) => e.exceptions?.[0]?.value)).toContain(
    "clients/u1 unreadable",
  );
});

test("rebuilding the wrapper does not start the loading or the sign-in again", async () => {
  let release: (u: User | null) => void = () => {};
  const spy = vi
    .spyOn(AuthService.instance, "tryConnectUser")
    .mockImplementation(() => new Promise((resolve) => (release = resolve)));
  const { rebuild, container } = renderWrapper();
  // The sign-in follows the awaited loading, so the call has to be waited for; rebuilding earlier
  // would test another moment of the start-up.
  await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
  await rebuild();
  await rebuild();
  // The sign-in stayed pending through both rebuilds, so a second start would have shown up as a
  // second call.
  release(null);
  expect(await home(container)).toBe("customer");
  expect(spy).toHaveBeenCalledTimes(1);
});

test.each([
  ["a remembered customer", [], "customer", 1],
  ["a remembered staff member", ["operator"], "admin", 0],
])(
  "%s: the map of the customer home is fetched while the wrapper loads only for a customer",
  async (_who, roles, expected, fetches) => {
    // Here tryConnectUser is not replaced: the account and its clients document are created before
    // rendering, so the wrapper finds a remembered account.
    await trucks(["Ixelles", TruckType.regular]);
    const { user } = await backend.auth.createUserWithEmailAndPassword("ana@example.com", "secret123");
    await backend.firestore.doc(`clients/${user.uid}`).set({
      email: "ana@example.com",
      nom: "Dupont",
      prenom: "Ana",
      nbrCommande: 0,
      roles,
      valeurTotaleAchats: 0,
      magasinPrefere: null,
      authMethod: "email",
      zipCode: "1050",
      sponsor: "",
    });
    const preload = vi.fn(() => Promise.resolve());
    // Registered for this test alone, because only here does a preload matter; the homes object is
    // shared, hence the removal in the finally block.
    homes.TrucksMap = Object.assign(() => <div data-page="TrucksMap" />, { preload });
    try {
      const { container } = renderWrapper();
      expect(await home(container)).toBe(expected);
      // Counted once the home is open: one fetch for the account without roles, none for the
      // operator, whose home is the admin one.
      expect(preload).toHaveBeenCalledTimes(fetches);
    } finally {
      delete homes.TrucksMap;
    }
  },
);
