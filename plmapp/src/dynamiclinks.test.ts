/*
 * Drives the deep-link service from a delivered query string to the route names left on the
 * navigator's stack. Every test begins with Orders above MainCustomer, so a push, a full
 * replacement and no change each give a different list. `start()` has to run before `follow()`,
 * because it makes the link source that `follow()` delivers to. The service holds its listener and
 * launch link in module state, so the cleanup after each test resets that as well as the shared
 * variables' effects.
 */
import { createMemoryBackend, setBackend } from "@plumora/platform/backend";
import { MemoryDynamicLinks } from "@plumora/platform/backend/dynamic_links";
import { Firestore } from "@plumora/platform/backend/firestore";
import { resetPlatformServices, setPlatformServices } from "@plumora/platform/services";
import { NavigatorController } from "@plumora/platform/toolkit";
import { FirebaseDynamicLinksService, isPlainDocumentId, resetDynamicLinks } from "./dynamiclinks";

let links: MemoryDynamicLinks;
let nav: NavigatorController;
/**
 * The service holds this same object in its context, so a test signs someone in or out by changing
 * `email` in place; empty means a visitor.
 */
const user = { email: "" };
let stop: (() => void) | null = null;

/**
 * The link source is registered before the service starts, since `initDynamicLinks` reads it from
 * the platform services straight away.
 */
function start(launch?: string) {
  links = new MemoryDynamicLinks(launch);
  setPlatformServices({ dynamicLinks: links });
  stop = new FirebaseDynamicLinksService().initDynamicLinks({ nav, user });
}

/** Every page a link may open, as an empty page. */
const linkRoutes = Object.fromEntries(
  [
    "MainCustomer",
    "SignIn",
    "Cart",
    "Infos",
    "Informations",
    "Faq",
    "CouponsDisplayClient",
    "SponsoringPage",
    "Conditions générales",
  ].map((name) => [name, () => null]),
);

/**
 * A zero timeout fires after the promise callbacks already queued, so a link's handling has
 * reached the navigator before the stack is read.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const names = () => nav.routes().map((r) => r.name);

beforeEach(() => {
  setBackend(createMemoryBackend());
  nav = new NavigatorController(null, { name: "MainCustomer" }, linkRoutes);
  nav.push(null, { name: "Orders" });
  user.email = "";
});
afterEach(() => {
  stop?.();
  // Without this, `launch ??=` would keep the promise of an earlier test, and the next start would
  // ignore its own launch address.
  resetDynamicLinks();
  resetPlatformServices();
});

async function follow(query: string) {
  links.deliver(query);
  await flush();
}

describe("links of type page", () => {
  test.each([
    ["trucksmap", 0],
    ["eshop", 1],
    ["commands", 2],
    ["profil", 3],
  ])("%s replaces the whole stack by a new customer home on tab %i", async (id, tab) => {
    // The route is named MainCustomer whichever tab it opens on, so only the arguments of the page
    // call tell tab 0 from tab 3.
    const made = vi.spyOn(nav, "page");
    start();
    await follow(`?type=page&id=${id}`);
    expect(names()).toEqual(["MainCustomer"]);
    // Popping back to the old home would leave the same list of names; the key shows that the
    // route is a new one.
    expect(nav.routes()[0].key).not.toBe(1);
    expect(made.mock.calls).toEqual([["MainCustomer", { initialIndex: tab }]]);
    made.mockRestore();
  });

  test.each([
    ["login", "SignIn", "SignIn"],
    ["basket", "Cart", "SignIn"],
    ["menu", "Infos", "SignIn"],
    ["howitworks", "Informations", "Informations"],
    ["faq", "Faq", "Faq"],
    ["coupon", "CouponsDisplayClient", "SignIn"],
    ["sponsoring", "SponsoringPage", "SignIn"],
    ["generalcondition", "Conditions générales", "Conditions générales"],
  ])("%s pushes %s when signed in, %s for a visitor", async (id, signedInPage, visitorPage) => {
    start();
    await follow(`?type=page&id=${id}`);
    expect(names()).toEqual(["MainCustomer", "Orders", visitorPage]);
    // The second link lands above the page of the first: for "basket" the stack ends as
    // MainCustomer, Orders, SignIn, Cart.
    user.email = "ana@example.com";
    await follow(`?type=page&id=${id}`);
    expect(names()).toEqual(["MainCustomer", "Orders", visitorPage, signedInPage]);
  });

  test("the signed-in state is the one when the link arrives, not when listening started", async () => {
    user.email = "ana@example.com";
    start();
    user.email = "";
    await follow("?type=page&id=basket");
    expect(names().at(-1)).toBe("SignIn");
    user.email = "bob@example.com";
    await follow("?type=page&id=basket");
    expect(names().at(-1)).toBe("Cart");
  });

  // "constructor" is found by a plain lookup on any ordinary object; `Object.hasOwn` in the
  // service is what turns it away.
  test.each([
    ["an unknown id", "?type=page&id=shop"],
    ["an upper-case id", "?type=page&id=FAQ"],
    ["a name of the object prototype", "?type=page&id=constructor"],
    ["no id", "?type=page"],
    ["no type", "?id=faq"],
    ["another type", "?type=coupon&id=faq"],
  ])("%s changes nothing", async (_label, query) => {
    start();
    await follow(query);
    expect(names()).toEqual(["MainCustomer", "Orders"]);
  });
});

describe("links of type product", () => {
  test("a plain id reads products/<id> and opens nothing; other ids never reach a path", async () => {
    const read = vi.spyOn(Firestore.instance, "collection");
    start();
    await follow("?type=product&id=p42");
    expect(read.mock.calls).toEqual([["products"]]);
    // Percent-decoded, "a%2Fb" is "a/b" and "%2F" is "/", and the slash makes both fail
    // `isPlainDocumentId`. The recorded calls must still be the single one from "p42".
    for (const id of ["a%2Fb", "..", ".", "", "%2F"]) await follow(`?type=product&id=${id}`);
    await follow("?type=product");
    expect(read.mock.calls).toEqual([["products"]]);
    expect(names()).toEqual(["MainCustomer", "Orders"]);
  });

  test.each([
    ["p42", true],
    ["a/b", false],
    ["..", false],
    [".", false],
    ["", false],
    ["...", true],
  ])("isPlainDocumentId(%j) is %s", (id, ok) => {
    expect(isPlainDocumentId(id)).toBe(ok);
  });
});

describe("the launch link and the listeners", () => {
  test("the launch link is followed once, even when a home starts the service again", async () => {
    start("https://app.plumora.be/?type=page&id=faq");
    await flush();
    expect(names()).toEqual(["MainCustomer", "Orders", "Faq"]);
    // This start finds the launch link already marked handled and skips it. It also unsubscribes
    // the earlier listener, so overwriting `stop` leaves none behind.
    stop = new FirebaseDynamicLinksService().initDynamicLinks({ nav, user });
    await flush();
    expect(names()).toEqual(["MainCustomer", "Orders", "Faq"]);
  });

  test("a start stopped before the launch link is read leaves it to the next start", async () => {
    start("https://app.plumora.be/?type=page&id=faq");
    // Stopping comes before the promise callback runs, so the first start returns without marking
    // the link handled and the second one takes it from the same promise.
    stop?.();
    stop = new FirebaseDynamicLinksService().initDynamicLinks({ nav, user });
    await flush();
    expect(names()).toEqual(["MainCustomer", "Orders", "Faq"]);
  });

  test("a second start replaces the first listener: one link, one destination; stopping ends it", async () => {
    start();
    const first = stop;
    stop = new FirebaseDynamicLinksService().initDynamicLinks({ nav, user });
    await follow("?type=page&id=faq");
    expect(names()).toEqual(["MainCustomer", "Orders", "Faq"]);
    // The first listener is no longer the running one, so its stop function must leave the second
    // registered; the next call ends that one.
    first?.();
    stop();
    await follow("?type=page&id=faq");
    expect(names()).toEqual(["MainCustomer", "Orders", "Faq"]);
  });

  test("an error on the link stream is only logged", async () => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    start();
    links.fail(new Error("boom"));
    await flush();
    expect(log).toHaveBeenCalledWith("onLink error boom");
    log.mockRestore();
  });
});
