/*
 * Boots the application through `mainCommon` on an in-memory backend and in-memory platform
 * services, then checks the tree it draws. Before each test the hook sets the flavour, registers
 * the services, stubs the sign-in and the log check, and waits for the customer home. The tests
 * push routes on the root navigator, and `Probe` copies what the providers give it into the shared
 * `seen` object, so assertions can read live values from outside React. The error-boundary group
 * adds a hook of its own that gives the reporter a known user.
 */
import { useTheme } from "@mui/material/styles";
import { createMemoryBackend, type MemoryBackend, setBackend } from "@plumora/platform/backend";
import { resetPlatformServices, setPlatformServices } from "@plumora/platform/services";
import { type MemoryPlatformServices, memoryPlatformServices } from "@plumora/platform/testing";
import { locator, rootNavigator, showDialog, useRead, useWatch } from "@plumora/platform/toolkit";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { RemoteConfigModel } from "custom_widget_app/models/remote_config_model";
import { DeviceTimeService, TimeService } from "custom_widget_app/utils/time_service";
import { AuthService } from "./business_logic/connexion/auth_service";
import { Flavor, FlavorConfig, flavorValuesFromEnv, redAccent } from "./business_logic/flavor/flavor_config";
import { LogEvents } from "./business_logic/logs/log_event";
import * as updateEnforcer from "./business_logic/remote_config/presentation/update_enforcer";
import { ShoppingListController } from "./business_logic/shopping_list/shopping_list_controller";
import { User } from "./business_logic/user/user";
import { APP_ERROR_TEXT, PAGE_ERROR_TEXT } from "./components/error_pages";
import { mainCommon } from "./main_common";
import { myAppTheme } from "./my_app_theme";

let backend: MemoryBackend;
let services: MemoryPlatformServices;
/**
 * Requests made through the fake `fetch`; the foreground test compares the count before and after
 * a resume.
 */
let worldTimeCalls = 0;

beforeEach(async () => {
  // The flavour is held as a shared instance that the tree reads for its title, so it is set
  // before `mainCommon` runs.
  FlavorConfig.resetForTests();
  new FlavorConfig({
    flavor: Flavor.prod,
    name: "Plumora",
    color: redAccent,
    values: flavorValuesFromEnv({}),
  });
  services = memoryPlatformServices();
  setPlatformServices(services);
  locator.reset();
  worldTimeCalls = 0;
  // The sign-in attempt yields nobody, so the home awaited below is the customer's.
  vi.spyOn(AuthService.instance, "tryConnectUser").mockResolvedValue(null);
  vi.spyOn(LogEvents, "checkIfLogsAreOn").mockResolvedValue();
  await mainCommon({
    initializeBackend: () => {
      // Kept in the module variable so that a test writes documents to the same backend the app
      // listens to.
      backend = createMemoryBackend();
      return backend;
    },
    runApp: (root) => render(root),
    fetch: async () => {
      worldTimeCalls += 1;
      return new Response(JSON.stringify({ utc_datetime: new Date().toISOString() }));
    },
  });
  // start-up loads the home's lazy modules: slow when the machine is busy
  await vi.waitFor(() => expect(document.querySelector("[data-home='customer']")).not.toBeNull(), {
    timeout: 10_000,
  });
});
// Everything undone here is shared by the whole module registry, so a value left behind would
// reach the next test.
afterEach(() => {
  vi.restoreAllMocks();
  locator.reset();
  setBackend(null);
  resetPlatformServices();
  TimeService.instance = new DeviceTimeService();
});

type Seen = { config?: RemoteConfigModel; cart?: ShoppingListController; user?: User };
let seen: Seen = {};

/**
 * Watching redraws the component on each change, which keeps `seen` at the newest values; the user
 * is only read, because the test changes that object itself. The input and the paragraph give the
 * keyboard test one control and one plain spot.
 */
function Probe() {
  seen.config = useWatch(RemoteConfigModel);
  seen.cart = useWatch(ShoppingListController);
  seen.user = useRead(User);
  return (
    <div>
      <input aria-label="champ" />
      <p>vide</p>
    </div>
  );
}

/** Pushes a page that reads the tree; returns what it saw. */
async function probe(): Promise<Seen> {
  // A new object replaces the old one, and later draws write into it, so the reference a test
  // receives keeps following the tree.
  seen = {};
  await act(async () => {
    void rootNavigator().push(<Probe />, { name: "probe" });
  });
  return seen;
}

test("before the configuration arrives the tree holds its defaults, then the live document", async () => {
  const seen = await probe();
  expect(seen.config?.countPagination).toBe(10);
  expect(seen.config?.bagsAvailable).toBe(true);
  // 24 differs from the default of 10, so the awaited value can only come from the written
  // document.
  await act(() => backend.firestore.doc("RemoteConfig/RemoteConfig").set({ countPagination: 24 }));
  await vi.waitFor(() => expect(seen.config?.countPagination).toBe(24));
});

test("signing in moves the cart controller to that user's cart", async () => {
  const seen = await probe();
  act(() => {
    const user = seen.user as User;
    // The fields are filled before the listeners are told, so the cart entry sees the complete
    // user; id u7 then gives the cart id SL_u7.
    user.userId = "u7";
    user.email = "u7@example.com";
    user.notifyListeners();
  });
  await vi.waitFor(() => expect(seen.cart?.shoppingListModel?.id).toBe("SL_u7"));
});

test("returning to the foreground measures the time again and re-reads the audit switch", async () => {
  // The check made at start-up has to be counted first, or it could be taken for the one made on
  // resume.
  await vi.waitFor(() => expect(LogEvents.checkIfLogsAreOn).toHaveBeenCalledTimes(1));
  const before = worldTimeCalls;
  const visibility = vi.spyOn(document, "visibilityState", "get");
  // Hidden and then visible, each with its event, so that the lifecycle hook sees a real return to
  // the foreground.
  visibility.mockReturnValue("hidden");
  act(() => void document.dispatchEvent(new Event("visibilitychange")));
  visibility.mockReturnValue("visible");
  act(() => void document.dispatchEvent(new Event("visibilitychange")));
  await vi.waitFor(() => expect(LogEvents.checkIfLogsAreOn).toHaveBeenCalledTimes(2));
  await vi.waitFor(() => expect(worldTimeCalls).toBe(before + 1));
});

test("a tap on an empty part of a page closes the keyboard; a tap on a control does not", async () => {
  await probe();
  const field = screen.getByLabelText("champ");
  field.focus();
  // `fireEvent.click` does not move the focus by itself, so any change of focus comes from the
  // app's own click handler.
  fireEvent.click(field);
  expect(document.activeElement).toBe(field);
  fireEvent.click(screen.getByText("vide"));
  expect(document.activeElement).not.toBe(field);
});

/** Shows the accent colour of the theme it is drawn in. */
function Accent({ where }: { where: string }) {
  // Outside a theme provider `useTheme` gives the library's default palette, so the printed colour
  // tells whether the route was wrapped.
  return (
    <p>
      {where} {useTheme().palette.primary.main}
    </p>
  );
}

test("pages and dialogs shown later are drawn in the app's theme", async () => {
  await act(async () => {
    void rootNavigator().push(<Accent where="page" />, { name: "accent" });
    void showDialog(() => <Accent where="dialog" />, { label: "accent" });
  });
  const yellow = myAppTheme.palette.primary.main;
  // Finding waits, because a route may be drawn before the theme's code has arrived.
  expect(await screen.findByText(`page ${yellow}`)).toBeInTheDocument();
  expect(await screen.findByText(`dialog ${yellow}`)).toBeInTheDocument();
});

test("the title is the flavour's name", () => {
  expect(document.title).toBe("Plumora");
});

function BrokenPage(): never {
  throw new Error("broken page");
}

describe("error boundaries", () => {
  const reported = (message: string) =>
    services.errorReporter.events.filter((e) => e.exceptions?.[0]?.value === message);

  beforeEach(async () => {
    await services.errorReporter.init({ dsn: "" });
    services.errorReporter.setUser({ id: "u7", email: "u7@example.com", username: "Dupont Ana" });
    // React logs the errors that boundaries catch; the muted console keeps these expected ones out
    // of the output.
    vi.spyOn(console, "error").mockImplementation(() => {});
  });

  test("a page that fails to draw shows the notice over the page only, is reported with the user, and leads back home", async () => {
    await act(async () => {
      void rootNavigator().push(<BrokenPage />, { name: "Broken" });
    });
    expect(screen.getByRole("alert")).toHaveTextContent(PAGE_ERROR_TEXT);
    // The failed page keeps its place in the route list: only its drawing is replaced by the
    // notice.
    expect(
      rootNavigator()
        .routes()
        .map((r) => r.name),
    ).toEqual(["MainCustomer", "Broken"]);
    // Comparing the whole list also proves that the failure was reported once.
    await vi.waitFor(() => expect(reported("broken page").map((e) => e.user?.id)).toEqual(["u7"]));

    fireEvent.click(screen.getByRole("button", { name: "Retour à l'accueil" }));
    await vi.waitFor(() =>
      expect(
        rootNavigator()
          .routes()
          .map((r) => r.name),
      ).toEqual(["MainCustomer"]),
    );
    expect(document.querySelector("[data-home='customer']")).not.toBeNull();
  });

  test("a failure outside any page shows the app's notice; its button draws the app again from the root wrapper", async () => {
    // Taken before the spy replaces the export, since the mock hands over to it once `broken` is
    // false.
    const original = updateEnforcer.UpdateEnforcer;
    let broken = true;
    vi.spyOn(updateEnforcer, "UpdateEnforcer").mockImplementation((props) => {
      if (broken) throw new Error("broken shell");
      return original(props);
    });
    // The enforcer is drawn by the navigator's builder, around the routes, so its failure on this
    // redraw lies outside any page's boundary.
    await act(async () => {
      void rootNavigator().push(<p>elsewhere</p>, { name: "elsewhere" });
    });
    expect(screen.getByRole("alert")).toHaveTextContent(APP_ERROR_TEXT);
    await vi.waitFor(() => expect(reported("broken shell").map((e) => e.user?.id)).toEqual(["u7"]));

    // Cleared before the click, because the button draws the enforcer again and it would throw
    // once more.
    broken = false;
    fireEvent.click(screen.getByRole("button", { name: "Retour à l'accueil" }));
    await vi.waitFor(() => expect(document.querySelector("[data-home='customer']")).not.toBeNull());
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
