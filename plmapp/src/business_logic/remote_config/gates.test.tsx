/*
 * Exercises the two gates of the remote configuration and the version comparison behind the update
 * gate. Each gate test writes the configuration document to an in-memory backend, renders a gate
 * around a short text, and then looks for the gate's page. The record travels from that document
 * through the repository's shared stream to the gate, so assertions have to wait for it. The
 * version tests call the comparison directly, without rendering or backend.
 */
import { createMemoryBackend, type MemoryBackend, setBackend } from "@plumora/platform/backend";
import { resetPlatformServices, setPlatformServices } from "@plumora/platform/services";
import { locator, Provider } from "@plumora/platform/toolkit";
import { act, render, screen } from "@testing-library/react";
import { RemoteConfigModel } from "custom_widget_app/models/remote_config_model";
import { User } from "../user/user";
import { UserRole } from "../user/user_role";
import { MaintenancePage } from "./presentation/maintenance_page";
import { UpdateEnforcer } from "./presentation/update_enforcer";
import { RemoteConfigRepository } from "./remote_config_repository";
import { isVersionBelow, Version } from "./version";

let backend: MemoryBackend;

// The repository keeps its shared stream in a field once built, so a new instance is registered
// for each test; a reused one would still hold the stream made in an earlier test.
beforeEach(() => {
  backend = createMemoryBackend();
  setBackend(backend);
  locator.reset();
  locator.registerSingleton(RemoteConfigRepository, new RemoteConfigRepository());
});
afterEach(() => {
  locator.reset();
  setBackend(null);
  resetPlatformServices();
});

/**
 * Must name the same collection and document as the repository reads, or the gates would see only
 * the default record.
 */
const configDoc = () => backend.firestore.doc("RemoteConfig/RemoteConfig");

function userWith(...roles: UserRole[]): User {
  const u = new User();
  u.email = roles.length ? "someone@example.com" : "";
  u.roles = new Set(roles);
  return u;
}

function renderGate(user: User) {
  return render(
    <Provider token={User} value={user}>
      <MaintenancePage>
        <p>home</p>
      </MaintenancePage>
    </Provider>,
  );
}

/**
 * Finds the page by its accessible name, which is the `label` the gate hands to its full page, so
 * the configured title has no influence here.
 */
const maintenanceShown = () => screen.queryByRole("main", { name: "Maintenance" }) !== null;

describe("MaintenancePage", () => {
  // The listed roles alone decide: holding `bypass_maintenance` does not help while only "admin"
  // is listed, and an empty list stops even an admin. With maintenance off the roles are not
  // looked at.
  test.each([
    // maintenance, listed roles, user's roles, page shown
    [false, ["admin"], [], false],
    [true, ["admin"], [], true],
    [true, ["admin"], [UserRole.admin, UserRole.encoder], false],
    [true, ["admin"], [UserRole.bypass_maintenance], true],
    [true, ["bypass_maintenance"], [UserRole.bypass_maintenance], false],
    [true, [], [UserRole.admin, UserRole.IT], true],
  ] as const)("maintenance %s, bypass %j, roles %j: page shown %s", async (on, listed, roles, shown) => {
    await configDoc().set({ isAppInMaintenance: on, bypassMaintenanceRoles: [...listed] });
    renderGate(userWith(...roles));
    await screen.findByText("home");
    // Lets the first record arrive and render. Before it the page is hidden in every case, so the
    // rows expecting `false` would pass without having tested anything.
    await act(async () => {});
    expect(maintenanceShown()).toBe(shown);
  });

  test("follows the document live: on, roles changed, off", async () => {
    await configDoc().set({
      isAppInMaintenance: true,
      bypassMaintenanceRoles: ["admin"],
      maintenanceTitle: "Travaux",
      maintenanceMessage: "À tout de suite",
    });
    const user = userWith(UserRole.bypass_maintenance);
    renderGate(user);
    expect(await screen.findByRole("heading", { name: "Travaux" })).toBeInTheDocument();
    expect(screen.getByText("À tout de suite")).toBeInTheDocument();
    // The user keeps the one role `bypass_maintenance` throughout; only the document moves.
    // Listing that role opens the home, emptying the list closes it again, and switching
    // maintenance off opens it whatever the list holds.
    await act(() => configDoc().update({ bypassMaintenanceRoles: ["bypass_maintenance"] }));
    await vi.waitFor(() => expect(maintenanceShown()).toBe(false));
    await act(() => configDoc().update({ bypassMaintenanceRoles: [], isAppInMaintenance: true }));
    await vi.waitFor(() => expect(maintenanceShown()).toBe(true));
    await act(() => configDoc().update({ isAppInMaintenance: false }));
    await vi.waitFor(() => expect(maintenanceShown()).toBe(false));
    // the home stayed mounted underneath
    expect(screen.getByText("home")).toBeInTheDocument();
  });

  test("a change of the user's roles decides again", async () => {
    await configDoc().set({ isAppInMaintenance: true, bypassMaintenanceRoles: ["admin"] });
    const user = userWith();
    renderGate(user);
    await vi.waitFor(() => expect(maintenanceShown()).toBe(true));
    // The user is changed in place, so `notifyListeners` is what makes the gate render again. It
    // decides with the record it already holds, hence no wait before the assertion.
    act(() => {
      user.roles = new Set([UserRole.admin]);
      user.notifyListeners();
    });
    expect(maintenanceShown()).toBe(false);
  });

  test("no configuration document: the home is shown", async () => {
    renderGate(userWith());
    await act(async () => {});
    expect(maintenanceShown()).toBe(false);
    expect(screen.getByText("home")).toBeInTheDocument();
  });
});

describe("UpdateEnforcer", () => {
  const updateShown = () => screen.queryByText("Cette version est désormais inaccessible") !== null;

  // Services and document are set before rendering because the installed version is read when a
  // record arrives. Leaving out `required` writes no document, which makes the repository emit the
  // default record.
  async function renderWith(installed: string, required?: string) {
    setPlatformServices({
      packageInfo: { appName: "Plumora", packageName: "plumora", version: installed, buildNumber: "1" },
    });
    if (required !== undefined) await configDoc().set({ updateEnforcerVersion: required });
    render(
      <UpdateEnforcer>
        <p>app</p>
      </UpdateEnforcer>,
    );
    await act(async () => {});
  }

  test("an older installed version gets the update page, with its button opening the store", async () => {
    // "2.4" is read as 2.4.0: the majors are equal and 3 is below 4, so the patch numbers are
    // never reached.
    await renderWith("2.3.1", "2.4");
    await vi.waitFor(() => expect(updateShown()).toBe(true));
    expect(
      screen.getByText("Il semblerait que tu utilisais une version obsolète de l’application d’Plumora."),
    ).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Je mets mon app à jour" })).toBeEnabled();
  });

  // "abc" and "v2.4.0" make the parser throw; inside the async check that becomes a rejection,
  // which is logged and leaves the child shown. In "2.3.1+7" the build part is not compared, so
  // the versions are equal.
  test.each([
    ["no document", undefined],
    ["letters only", "abc"],
    ["a leading v", "v2.4.0"],
    ["the same version with a build part", "2.3.1+7"],
  ])("%s: the app is shown", async (_label, required) => {
    await renderWith("2.3.1", required);
    expect(updateShown()).toBe(false);
    expect(screen.getByText("app")).toBeInTheDocument();
  });

  test("the page goes when the minimum is lowered again", async () => {
    await renderWith("1.0.0", "1.0.1");
    await vi.waitFor(() => expect(updateShown()).toBe(true));
    await act(() => configDoc().set({ updateEnforcerVersion: "1.0.0" }));
    await vi.waitFor(() => expect(updateShown()).toBe(false));
  });
});

describe("version order", () => {
  test.each([
    ["2.3.2", true],
    ["2.4", true],
    ["3.0.0", true],
    ["2.3.1", false],
    ["2.3.0", false],
    ["2.3", false],
    ["2.3.1-beta", false],
    ["2.3.1+7", false],
    ["1.0.0", false],
  ])("installed 2.3.1, required %s: update %s", (required, update) => {
    expect(isVersionBelow("2.3.1", required)).toBe(update);
  });

  // Only the installed side is cut down to its three numbers. So 2.3.1-rc.1 counts as 2.3.1, which
  // sorts after the required 2.3.1-rc.2, although rc.1 itself would sort before rc.2.
  test("the installed version's pre-release and build parts are dropped", () => {
    expect(isVersionBelow("2.3.1-beta+9", "2.3.1")).toBe(false);
    expect(isVersionBelow("2.3.1-rc.1", "2.3.1-rc.2")).toBe(false);
  });

  // The pairs cover one rule each: fewer fields first, numbers before words, words by character,
  // numbers by value (2 before 11, which text order would reverse), and any pre-release before its
  // release.
  test.each([
    ["1.0.0-alpha", "1.0.0-alpha.1"],
    ["1.0.0-alpha.1", "1.0.0-alpha.beta"],
    ["1.0.0-alpha.beta", "1.0.0-beta"],
    ["1.0.0-beta.2", "1.0.0-beta.11"],
    ["1.0.0-rc.1", "1.0.0"],
  ])("pre-releases: %s sorts before %s", (a, b) => {
    expect(Version.parse(a).compareTo(Version.parse(b))).toBeLessThan(0);
    expect(Version.parse(b).compareTo(Version.parse(a))).toBeGreaterThan(0);
  });

  // "1..2", ".1" and "1.0-a..b" pass the pattern and are refused afterwards for an empty field
  // between dots; the other non-blank texts fail the pattern itself.
  test.each(["", "  ", "abc", "v1.0", "1..2", ".1", "1.0-", "1.0-a..b", "1.0 beta"])(
    "%j is refused",
    (text) => {
      expect(() => isVersionBelow("1.0.0", text)).toThrow();
    },
  );
});

test("the default record lets everything through", () => {
  const d = new RemoteConfigModel();
  expect(d.isAppInMaintenance).toBe(false);
  expect(isVersionBelow("1.0.0", d.updateEnforcerVersion)).toBe(false);
});
