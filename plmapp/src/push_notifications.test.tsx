/*
 * Checks how push messages travel from a messaging service held in memory to dialogs, the unread
 * counter and the support messenger. Before each test a fresh backend, fresh services and a user
 * with a stored document are set up and a navigator is rendered; a message is then delivered and
 * the resulting screen is examined. The listener lives in module state of the code under test, so
 * its stop function is kept in a shared variable and called after each test. The last tests cover
 * the background handler and the device token.
 */
import { createMemoryBackend, setBackend } from "@plumora/platform/backend";
import { Firestore } from "@plumora/platform/backend/firestore";
import { MemoryMessaging } from "@plumora/platform/backend/messaging";
import { resetPlatformServices, setPlatformServices } from "@plumora/platform/services";
import { type MemoryPlatformServices, memoryPlatformServices } from "@plumora/platform/testing";
import { NavigatorHost } from "@plumora/platform/toolkit";
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { User } from "./business_logic/user/user";
import {
  _firebaseMessagingBackgroundHandler,
  customNotifInside,
  getToken,
  pushDialogs,
} from "./push_notifications";

let services: MemoryPlatformServices;
let user: User;
let stop: (() => void) | null = null;

// The dialogs' code is fetched with the first message; here it is fetched once up front, so
// every test sees a message's dialog as soon as the message arrives.
beforeAll(async () => {
  // This fills the module-level cache, so the handler takes its synchronous branch and no test has
  // to wait for an import.
  await pushDialogs();
});

beforeEach(async () => {
  setBackend(createMemoryBackend());
  services = memoryPlatformServices();
  setPlatformServices(services);
  user = new User();
  // The id must not be empty, since the foreground handler skips the counter read for a user
  // without one.
  user.userId = "u1";
  user.email = "ana@example.com";
  // The document id matches the user's id, and 4 is the count that the counter test waits for.
  await Firestore.instance.collection("clients").doc("u1").set({ notifyCount: 4 });
  render(<NavigatorHost initial={<p>home</p>} />);
});
afterEach(() => {
  // Without this the module would still hold a subscription to the services of the finished test.
  // The token test never sets a stop function, hence the optional call.
  stop?.();
  stop = null;
  resetPlatformServices();
});

async function arrive(message: Parameters<MemoryMessaging["deliver"]>[0]) {
  // Wrapping the delivery in act applies the React updates it causes before the caller looks at
  // the screen.
  await act(async () => {
    await services.messaging.deliver(message);
  });
}

const dataOnly = { data: {} };

describe("foreground messages become dialogs", () => {
  // The last title has no picture of its own and stands for the fallback, which is the same yellow
  // leaf as the thank-you message.
  test.each([
    ["Ta commande est prête !", "leafs/logo_vert"],
    ["Ta commande est en préparation !", "leafs/logo_orange"],
    ["Du crédit a été ajouté à ton porte-feuille !", "pageIcons/couponSelected"],
    ["Merci pour ta commande !", "leafs/logo_jaune"],
    ["Autre chose", "leafs/logo_jaune"],
  ])("%s: title, body, its picture and Ok closes it", async (title, picture) => {
    stop = customNotifInside({ user });
    await arrive({ data: {}, notification: { title, body: "Viens la chercher" } });
    const dialog = screen.getByRole("dialog");
    expect(dialog).toHaveTextContent(title);
    expect(dialog).toHaveTextContent("Viens la chercher");
    expect(dialog.querySelector("[data-part=picture] img")?.getAttribute("data-asset")).toContain(picture);
    await userEvent.click(screen.getByRole("button", { name: "Ok" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("a data-only message shows the dialog with empty texts and the yellow leaf", async () => {
    stop = customNotifInside({ user });
    await arrive(dataOnly);
    const dialog = screen.getByRole("dialog");
    // An exact empty string also proves that the title element exists: a missing element would
    // give undefined and fail.
    expect(dialog.querySelector("[data-part=title]")?.textContent).toBe("");
    expect(dialog.querySelector("[data-part=body]")?.textContent).toBe("");
    expect(dialog.querySelector("[data-part=picture] img")?.getAttribute("data-asset")).toContain(
      "logo_jaune",
    );
  });

  test("the satisfaction message shows the four-picture carousel without its body; a tap closes it", async () => {
    stop = customNotifInside({ user });
    await arrive({ data: {}, notification: { title: "Satisfait(e) de ta commande ?", body: "secret body" } });
    const carousel = screen.getByRole("dialog").querySelector("[data-dialog=carousel]") as HTMLElement;
    expect(carousel).not.toBeNull();
    expect(carousel.querySelectorAll("[data-page] img")).toHaveLength(4);
    expect(screen.getByRole("dialog")).not.toHaveTextContent("secret body");
    const dots = [...carousel.querySelectorAll("[data-dot]")].map((d) => d.getAttribute("data-current"));
    expect(dots).toEqual(["true", "false", "false", "false"]);

    const pages = carousel.querySelector("[data-part=pages]") as HTMLElement;
    // A DOM without layout reports a width of 0, so one is supplied: 600 scrolled over pages 300
    // wide is index 2, the third dot.
    Object.defineProperty(pages, "clientWidth", { value: 300 });
    pages.scrollLeft = 600;
    fireEvent.scroll(pages);
    const after = [...carousel.querySelectorAll("[data-dot]")].map((d) => d.getAttribute("data-current"));
    expect(after).toEqual(["false", "false", "true", "false"]);

    fireEvent.click(pages);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("the messenger's own message shows nothing and leaves the counter alone", async () => {
    stop = customNotifInside({ user });
    // The spy watches the very object given to the listener, and shows that the handler returns
    // before it reads the counter.
    const read = vi.spyOn(user, "updateLocalNotifyCountWithFirebase");
    await arrive({ data: { receiver: "intercom_sdk" }, notification: { title: "Nouveau message" } });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });

  test("the unread counter is refreshed from the user's document", async () => {
    stop = customNotifInside({ user });
    await arrive(dataOnly);
    // The handler starts the read without waiting for it, so the value is polled instead of being
    // checked right after delivery.
    await vi.waitFor(() => expect(user.notifyCount).toBe(4));
  });

  test("a home built again replaces the listener: one message, one dialog; stopping ends it", async () => {
    // The returned stop function is dropped on purpose: the second call has to end this
    // subscription by itself.
    customNotifInside({ user });
    stop = customNotifInside({ user });
    await arrive(dataOnly);
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    await userEvent.click(screen.getByRole("button", { name: "Ok" }));
    // The cleanup after the test calls this function once more, so stopping twice has to be
    // harmless.
    stop();
    await arrive(dataOnly);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("background messages and the token", () => {
  test("the messenger's own background message goes to it; others are left alone", async () => {
    stop = customNotifInside({ user });
    // In this state deliveries are expected at the background handler that customNotifInside
    // registered, not at the foreground listener.
    services.messaging.appState = "background";
    await arrive({ data: { receiver: "intercom_sdk", body: "Hi" } });
    await arrive({ data: { kind: "order" }, notification: { title: "Ta commande est prête !" } });
    // Comparing the whole list shows both that the messenger's data arrived unchanged and that the
    // order message was not handed over.
    expect(services.supportMessenger.shownPushes).toEqual([{ receiver: "intercom_sdk", body: "Hi" }]);
    expect(screen.queryByRole("dialog")).toBeNull();
    await expect(_firebaseMessagingBackgroundHandler({ data: {} })).resolves.toBeUndefined();
  });

  test("getToken gives the device's token, or fails with the fixed text when there is none", async () => {
    setPlatformServices({ messaging: new MemoryMessaging({ token: "tok-1" }) });
    await expect(getToken()).resolves.toBe("tok-1");
    // getToken looks the service up on each call, so swapping it between two calls is enough.
    setPlatformServices({ messaging: new MemoryMessaging({ token: null }) });
    await expect(getToken()).rejects.toThrow("Could not get messaging tokens.");
  });
});
