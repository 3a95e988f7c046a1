import { createMemoryBackend, type MemoryBackend, setBackend } from "@plumora/platform/backend";
import { Timestamp } from "@plumora/platform/backend/firestore";
import { resetPlatformServices, setPlatformServices } from "@plumora/platform/services";
import { type MemoryPlatformServices, memoryPlatformServices } from "@plumora/platform/testing";
import { locator, NavigatorHost, Provider, type RouteTable, rootNavigator } from "@plumora/platform/toolkit";
import { render } from "@testing-library/react";
import { Voroz24Model } from "custom_widget_app/models/voroz24_model";
import type { ReactNode } from "react";
import { Truck } from "../business_logic/pickup_points/truck";
import { RemoteConfigRepository } from "../business_logic/remote_config/remote_config_repository";
import { ShoppingListController } from "../business_logic/shopping_list/shopping_list_controller";
import { User } from "../business_logic/user/user";
import type { UserRole } from "../business_logic/user/user_role";
import * as people from "../peopleData";

export interface HomeHarness {
  backend: MemoryBackend;
  services: MemoryPlatformServices;
  user: User;
  routeNames(): (string | undefined)[];
}

export interface CustomerOptions {
  phoneNumber?: string | null;
  roles?: UserRole[];
  /** Fields of the user's stored document (and of the shared user). */
  fields?: Partial<
    Pick<User, "prenom" | "nom" | "zipCode" | "photoURL" | "notifyCount" | "plumoMoney" | "xp">
  >;
  /** Leave the "clients" document out, so that every write to it fails. */
  withoutDocument?: boolean;
}

const marker = (text: string) => () => <p>{text}</p>;

/** The pages the homes open by name, as marker pages. */
export const homeTestRoutes: RouteTable = {
  WrapperMain: marker("wrapper"),
  MainCustomer: marker("customer home"),
  Cart: marker("cart page"),
  TrucksMap: ({ onGo }: { onGo: () => void }) => (
    <button type="button" onClick={onGo}>
      GO
    </button>
  ),
  Eshop: marker("shop tab"),
  Orders: ({ onSignIn, onGoToMap }: { onSignIn: () => void; onGoToMap: () => void }) => (
    <div>
      <p>orders tab</p>
      <button type="button" onClick={onSignIn}>
        Se connecter
      </button>
      <button type="button" onClick={onGoToMap}>
        Sauver des produits
      </button>
    </div>
  ),
  SignIn: marker("sign-in page"),
  Infos: marker("infos page"),
  SponsoringPage: marker("sponsoring page"),
  SponsoringHelper: marker("sponsoring help"),
  CouponsDisplayClient: marker("coupons page"),
  PlumoShop: marker("plumo shop page"),
  CardsList: marker("cards list"),
  CommandsManagement: marker("orders management tab"),
  CouponsManagement: marker("coupons tab"),
  ProductsManagement: marker("products tab"),
  AdminMenu: marker("staff menu"),
};

/** A fresh in-process backend and recording services; the neighbouring pages are marker pages. */
export function freshBackend(): { backend: MemoryBackend; services: MemoryPlatformServices } {
  const backend = createMemoryBackend({ auth: { passwordIterations: 1 } });
  setBackend(backend);
  const services = memoryPlatformServices();
  resetPlatformServices();
  setPlatformServices(services);
  // the messenger attributes need the credit and coupon repositories; their feature tests them
  // the homes' maintenance gate reads the live remote configuration of this backend
  if (locator.isRegistered(RemoteConfigRepository)) locator.unregister(RemoteConfigRepository);
  locator.registerSingleton(RemoteConfigRepository, new RemoteConfigRepository());
  vi.spyOn(people.PeopleDataTask.prototype, "run").mockReturnValue(() => {});
  Truck.truckList = [new Truck({ name: "Ixelles" })];
  Truck.selectedTruck = Truck.truckList[0];
  return { backend, services };
}

/** Signs a customer in on the backend and gives the shared user their document's values. */
export async function signedInCustomer(
  backend: MemoryBackend,
  email: string,
  options: CustomerOptions = {},
): Promise<User> {
  const record = await backend.engines.auth.createUser({
    email,
    password: "secret-password",
    phoneNumber: options.phoneNumber ?? null,
  });
  await backend.auth.signInWithEmailAndPassword(email, "secret-password");
  const fields = {
    prenom: "Ana",
    nom: "Dupont",
    zipCode: "1050",
    photoURL: "assets/images/veggies/plumo2carrot.png",
    ...options.fields,
  };
  const creationCompte = Timestamp.fromDate(new Date(2022, 0, 5));
  if (!options.withoutDocument) {
    await backend.firestore
      .collection("clients")
      .doc(record.uid)
      .set({ email, roles: options.roles ?? [], creationCompte, ...fields });
  }
  const user = new User();
  Object.assign(user, { userId: record.uid, email, creationCompte, ...fields });
  if (options.roles) user.roles = new Set(options.roles);
  return user;
}

/** Mounts `page` as the first route under the shared user, its cart controller and the shop's times. */
export function mountPage(
  page: ReactNode,
  user: User,
  options: { cart?: ShoppingListController; voroz24?: Voroz24Model; routes?: RouteTable } = {},
): void {
  const cart = options.cart ?? new ShoppingListController();
  render(
    <Provider token={User} value={user}>
      <Provider token={Voroz24Model} value={options.voroz24 ?? new Voroz24Model()}>
        <Provider token={ShoppingListController} value={cart}>
          <NavigatorHost
            initial={page}
            initialName="first"
            useHistory={false}
            routes={{ ...homeTestRoutes, ...options.routes }}
          />
        </Provider>
      </Provider>
    </Provider>,
  );
}

export function routeNames(): (string | undefined)[] {
  return rootNavigator()
    .routes()
    .map((r) => r.name);
}
