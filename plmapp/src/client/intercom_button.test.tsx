import { createMemoryBackend, setBackend } from "@plumora/platform/backend";
import { Firestore, Timestamp } from "@plumora/platform/backend/firestore";
import { resetPlatformServices, setPlatformServices } from "@plumora/platform/services";
import { MemorySupportMessenger } from "@plumora/platform/services/messenger";
import { type MemoryPlatformServices, memoryPlatformServices } from "@plumora/platform/testing";
import { locator, Provider } from "@plumora/platform/toolkit";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { loadAppTheme } from "../app_theme";
import { CouponRepository } from "../business_logic/coupon/coupon_repository";
import { CreditUserRepository } from "../business_logic/credit_user/credit_user_repository";
import { OrderController } from "../business_logic/order/order_controller";
import { Truck } from "../business_logic/pickup_points/truck";
import { User } from "../business_logic/user/user";
import { PeopleDataTask } from "../peopleData";
import { IntercomButton, resetIntercomState } from "./intercom_button";

const HASH = "a".repeat(64);
let services: MemoryPlatformServices;
let messenger: MemorySupportMessenger;

function signedIn(): User {
  const u = new User();
  u.userId = "u1";
  u.email = "ana@example.com";
  u.prenom = "Ana";
  u.nom = "Dupont";
  u.nbrCommande = 3;
  u.magasinPrefere = new Truck({ name: "Flagey" });
  return u;
}

// the window's code and the theme, made ready once: their first import on a loaded machine can
// take longer than a test waits for the window
beforeAll(async () => {
  await Promise.all([import("@plumora/platform/services/messenger/support_messenger_panel"), loadAppTheme()]);
});

beforeEach(() => {
  setBackend(createMemoryBackend());
  services = memoryPlatformServices();
  messenger = new MemorySupportMessenger({ requireUserHash: true });
  services.supportMessenger = messenger;
  services.identityHash.set("ana@example.com", HASH);
  setPlatformServices(services);
  resetIntercomState();
  for (const repo of [CreditUserRepository, CouponRepository])
    if (locator.isRegistered(repo)) locator.unregister(repo);
  locator.registerSingleton(CreditUserRepository, new CreditUserRepository());
  locator.registerSingleton(CouponRepository, new CouponRepository());
});
afterEach(() => resetPlatformServices());

function show(user: User) {
  return render(
    <Provider token={User} value={user}>
      <IntercomButton />
    </Provider>,
  );
}

describe("IntercomButton", () => {
  test("a visitor is registered unidentified, without a logout first", async () => {
    show(new User());
    await screen.findByRole("button", { name: "Chat" });
    expect(messenger.recorder.methods()).toEqual(["setBottomPadding", "loginUnidentifiedUser", "updateUser"]);
    expect(messenger.session).toEqual({ kind: "visitor" });
    expect(messenger.attributes.get("Registered user")).toBe(false);
  });

  test("a customer: logout, the backend's hash, identified login by e-mail, then the attributes", async () => {
    show(signedIn());
    await screen.findByRole("button", { name: "Chat" });
    expect(messenger.recorder.methods()).toEqual([
      "logout",
      "setBottomPadding",
      "setUserHash",
      "loginIdentifiedUser",
      "updateUser",
    ]);
    expect(services.identityHash.requests).toEqual(["ana@example.com"]);
    expect(messenger.session).toMatchObject({ kind: "identified", email: "ana@example.com", userHash: HASH });
    expect(Object.fromEntries(messenger.attributes)).toMatchObject({
      userId: "u1",
      email: "ana@example.com",
      name: "Ana",
      "Favorite pickup point": "Flagey",
      "Last name": "Dupont",
      "Number of orders": 3,
      "Registered user": true,
    });
  });

  test("without a hash from the backend (or without an e-mail) the button stays hidden", async () => {
    const u = signedIn();
    u.email = "bob@example.com";
    show(u);
    await act(async () => {});
    expect(screen.queryByRole("button", { name: "Chat" })).toBeNull();
    expect(messenger.session.kind).toBe("none");
  });

  test("the unread badge: none for no count or 0, the number otherwise; a tap opens the window", async () => {
    show(new User());
    const button = await screen.findByRole("button", { name: "Chat" });
    expect(screen.queryByRole("status")).toBeNull();
    act(() => messenger.setUnreadCount(0));
    expect(screen.queryByRole("status")).toBeNull();
    act(() => messenger.setUnreadCount(3));
    expect(screen.getByRole("status")).toHaveTextContent("3");
    await userEvent.click(button);
    expect(messenger.isVisible).toBe(true);
    // the window's code comes with the tap
    expect(await screen.findByRole("dialog", { name: "Messagerie" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Fermer" }));
    expect(messenger.isVisible).toBe(false);
  });

  test("the window opens when the messenger shows itself, without a tap", async () => {
    show(new User());
    await screen.findByRole("button", { name: "Chat" });
    expect(screen.queryByRole("dialog")).toBeNull();
    await act(() => messenger.displayMessenger());
    expect(await screen.findByRole("dialog", { name: "Messagerie" })).toBeInTheDocument();
  });

  test("a sign-out while the person's set-up still waits for the hash ends as a visitor", async () => {
    let release!: () => void;
    services.identityHash.identityHash = (email: string) =>
      new Promise((resolve) => {
        release = () => resolve(email === "ana@example.com" ? HASH : "");
      });
    const u = signedIn();
    show(u);
    await vi.waitFor(() => expect(release).toBeDefined());
    act(() => u.resetToAnonymous());
    release();
    await screen.findByRole("button", { name: "Chat" });
    await vi.waitFor(() => expect(messenger.session).toEqual({ kind: "visitor" }));
    expect(messenger.attributes.get("email")).toBeUndefined();
  });

  test("a failed set-up does not block the next one", async () => {
    const u = signedIn();
    u.email = "bob@example.com";
    show(u);
    await act(async () => {});
    act(() => u.resetToAnonymous());
    await screen.findByRole("button", { name: "Chat" });
    expect(messenger.session).toEqual({ kind: "visitor" });
  });

  test("signing out after being identified logs the person out before the visitor set-up", async () => {
    const u = signedIn();
    show(u);
    await screen.findByRole("button", { name: "Chat" });
    messenger.recorder.clear();
    act(() => {
      u.resetToAnonymous();
    });
    await vi.waitFor(() => expect(messenger.session).toEqual({ kind: "visitor" }));
    expect(messenger.recorder.methods()[0]).toBe("logout");
    expect(messenger.attributes.get("email")).toBeUndefined();
  });
});

describe("PeopleDataTask", () => {
  // the order controller fetches the order record on first use; fetch it once here so the
  // waits below measure the task, not the module load
  beforeAll(async () => {
    await import("custom_widget_app/models/order_model");
  });

  const at = (d: number) => Timestamp.fromDate(new Date(2026, 11, d));
  function order(couponUsed: string | undefined, day: number) {
    return {
      bag: false,
      orderDate: at(day),
      payed: true,
      paymentMethod: "Credit card",
      paymentStatus: "succeeded",
      newPrice: 10,
      oldPrice: 20,
      listProducts: [],
      status: "ready",
      truck: "Flagey",
      userId: "u1",
      userEmail: "ana@example.com",
      userName: "Ana",
      firstOrder: false,
      ...(couponUsed === undefined ? {} : { couponUsed }),
    };
  }
  function coupon(code: string, day: number) {
    return {
      activatedList: ["u1"],
      usedList: [],
      code,
      value: 5,
      minimumOrderPrice: 0,
      expirationDate: at(day),
    };
  }
  const db = () => Firestore.instance;
  const sent = () =>
    messenger.recorder
      .argsOf("updateUser")
      .map(([u]) => (u as { customAttributes: object }).customAttributes);

  beforeEach(async () => {
    await messenger.loginUnidentifiedUser();
  });

  test("credit, coupon codes in expiry order and the newest order's coupon follow the documents", async () => {
    await db()
      .doc("clients/u1/credit/credit_u1")
      .set({ availableCredit: 7.5, totalCredit: 10, userId: "u1" });
    await db().doc("coupons/c1").set(coupon("LATE", 20));
    await db().doc("coupons/c2").set(coupon("EARLY", 5));
    await db().doc("coupons/c3").set(coupon("MID", 10));
    await db().doc("order2/o1").set(order("OLD", 1));
    await db().doc("order2/o2").set(order(undefined, 3));
    const user = signedIn();
    const stop = new PeopleDataTask().run(user);
    await vi.waitFor(() => expect(sent()).toHaveLength(3));
    expect(Object.fromEntries(messenger.attributes)).toMatchObject({
      Credit: 7.5,
      "Valid Coupon Codes": "EARLY | MID | LATE",
      "Coupon On Last Order": null,
    });
    await db().doc("order2/o3").set(order("NEW", 5));
    await vi.waitFor(() => expect(messenger.attributes.get("Coupon On Last Order")).toBe("NEW"));
    stop();
  });

  test("no coupon gives the empty text; no paid order sends nothing; a missing credit document sends no credit", async () => {
    const stop = new PeopleDataTask().run(signedIn());
    await vi.waitFor(() => expect(sent()).toEqual([{ "Valid Coupon Codes": "" }]));
    stop();
  });

  test("the orders are followed once the page is idle, and never when the task stopped before", async () => {
    await db().doc("order2/o1").set(order("OLD", 1));
    const follows = vi.spyOn(OrderController.prototype, "getOrdersByUser");
    new PeopleDataTask().run(signedIn())();
    await new Promise((r) => setTimeout(r, 300));
    expect(follows).not.toHaveBeenCalled();
    expect(messenger.attributes.has("Coupon On Last Order")).toBe(false);

    const stop = new PeopleDataTask().run(signedIn());
    expect(follows).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(messenger.attributes.get("Coupon On Last Order")).toBe("OLD"));
    expect(follows).toHaveBeenCalledTimes(1);
    stop();
  });

  test("updates stop when the handle is called, and by themselves when the user signs out or changes", async () => {
    await db().doc("clients/u1/credit/credit_u1").set({ availableCredit: 1, totalCredit: 1, userId: "u1" });
    const user = signedIn();
    const stop = new PeopleDataTask().run(user);
    await vi.waitFor(() => expect(messenger.attributes.get("Credit")).toBe(1));
    user.resetToAnonymous();
    await db().doc("clients/u1/credit/credit_u1").set({ availableCredit: 99, totalCredit: 99, userId: "u1" });
    await new Promise((r) => setTimeout(r, 20));
    expect(messenger.attributes.get("Credit")).toBe(1);

    const again = signedIn();
    const stop2 = new PeopleDataTask().run(again);
    await vi.waitFor(() => expect(messenger.attributes.get("Credit")).toBe(99));
    stop2();
    await db().doc("clients/u1/credit/credit_u1").set({ availableCredit: 5, totalCredit: 5, userId: "u1" });
    await new Promise((r) => setTimeout(r, 20));
    expect(messenger.attributes.get("Credit")).toBe(99);
    stop();
  });

  test("a later run replaces the earlier one: one update per change", async () => {
    await db().doc("clients/u1/credit/credit_u1").set({ availableCredit: 1, totalCredit: 1, userId: "u1" });
    const user = signedIn();
    new PeopleDataTask().run(user);
    const stop = new PeopleDataTask().run(user);
    await vi.waitFor(() => expect(messenger.attributes.get("Credit")).toBe(1));
    await new Promise((r) => setTimeout(r, 20));
    const credits = () => sent().filter((a) => "Credit" in a).length;
    expect(credits()).toBe(1);
    await db().doc("clients/u1/credit/credit_u1").set({ availableCredit: 2, totalCredit: 2, userId: "u1" });
    await vi.waitFor(() => expect(messenger.attributes.get("Credit")).toBe(2));
    await new Promise((r) => setTimeout(r, 20));
    expect(credits()).toBe(2);
    stop();
  });
});
