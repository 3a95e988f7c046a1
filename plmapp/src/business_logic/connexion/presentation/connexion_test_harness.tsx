import { ThemeProvider } from "@mui/material";
import { createMemoryBackend, type MemoryBackend, setBackend } from "@plumora/platform/backend";
import { resetPlatformServices, setPlatformServices } from "@plumora/platform/services";
import {
  type MemoryPlatformServices,
  memoryPlatformServices,
  ScriptedProviderStandIn,
} from "@plumora/platform/testing";
import { NavigatorHost, Provider, rootNavigator } from "@plumora/platform/toolkit";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { myAppTheme } from "../../../my_app_theme";
import { Truck } from "../../pickup_points/truck";
import { User } from "../../user/user";

/** Where the pages restart to, as marker pages. */
const restartTargets = {
  WrapperMain: () => <p>wrapper</p>,
  MainCustomer: () => <p>customer home</p>,
};

export interface ConnexionHarness {
  backend: MemoryBackend;
  services: MemoryPlatformServices;
  chooser: ScriptedProviderStandIn;
  user: User;
  /** Names of the routes on the stack, bottom first. */
  routeNames(): (string | undefined)[];
}

/**
 * An in-process backend with a scripted Google/Facebook chooser, recording platform services,
 * the shared `User` in the provider tree and `page` as the first route. The restart targets are
 * plain marker pages ("wrapper", "customer home").
 */
export function mountConnexionPage(page: ReactNode, options: { user?: User } = {}): ConnexionHarness {
  const chooser = new ScriptedProviderStandIn();
  const backend = createMemoryBackend({ auth: { passwordIterations: 1 }, providerStandIn: chooser });
  setBackend(backend);
  const services = memoryPlatformServices();
  resetPlatformServices();
  setPlatformServices(services);
  Truck.truckList = [];
  Truck.selectedTruck = new Truck();
  const user = options.user ?? new User();
  render(
    <ThemeProvider theme={myAppTheme}>
      <Provider token={User} value={user}>
        <NavigatorHost initial={page} initialName="first" useHistory={false} routes={restartTargets} />
      </Provider>
    </ThemeProvider>,
  );
  return {
    backend,
    services,
    chooser,
    user,
    routeNames: () =>
      rootNavigator()
        .routes()
        .map((r) => r.name),
  };
}

/** A Google or Facebook account as the chooser gives it. */
export function providerAccount(email: string | null, granted = ["email", "public_profile"]) {
  return {
    profile: { id: `id-${email ?? "none"}`, email, displayName: "Ana Dupont", photoURL: null },
    grantedPermissions: granted,
  };
}
