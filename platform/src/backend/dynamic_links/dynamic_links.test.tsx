/*
 * Checks that a launch link is handed out once and that later links arrive on the stream, for both
 * the browser and the scripted implementation. The browser cases drive the real window address, so
 * it is reset after each test.
 */
import { BrowserDynamicLinks } from "./browser_dynamic_links";
import { type DynamicLinkData, linkTarget } from "./dynamic_links";
import { MemoryDynamicLinks } from "./memory_dynamic_links";

afterEach(() => {
  window.history.replaceState(null, "", "/");
});

describe("deep links in the browser", () => {
  test("the page address with id and type is the launch link, given once, and leaves the address bar", async () => {
    // Must come before the constructor, which reads the address at once.
    window.history.replaceState(null, "", "/app/?type=page&id=basket&utm=x");
    const links = new BrowserDynamicLinks();

    const first = await links.getInitialLink();
    expect(first && linkTarget(first)).toEqual({ type: "page", id: "basket" });
    expect(await links.getInitialLink()).toBeNull();
    expect(window.location.search).toBe("?utm=x");
    // Removes the popstate listener; left in place, it would run first in a later test and strip
    // the parameters before that test's instance read them.
    links.dispose();
  });

  test("no launch link without the parameters; later links arrive on the stream", async () => {
    window.history.replaceState(null, "", "/app/");
    const links = new BrowserDynamicLinks();
    const seen: DynamicLinkData[] = [];
    links.onLink.subscribe((l) => seen.push(l));
    expect(await links.getInitialLink()).toBeNull();

    window.history.pushState(null, "", "/app/?type=page&id=faq");
    // `pushState` fires no popstate itself, so the event is dispatched by hand.
    window.dispatchEvent(new PopStateEvent("popstate"));
    links.open("?type=product&id=abc");

    expect(seen.map(linkTarget)).toEqual([
      { type: "page", id: "faq" },
      { type: "product", id: "abc" },
    ]);
    links.dispose();
  });
});

test("scripted links: a missing parameter reads null", async () => {
  const links = new MemoryDynamicLinks("https://plumora.example/?type=page");
  const initial = await links.getInitialLink();
  expect(linkTarget(initial!)).toEqual({ type: "page", id: null });
  expect(await links.getInitialLink()).toBeNull();

  const seen: (string | null)[] = [];
  // Subscribed before delivering, because the stream does not replay earlier links.
  links.onLink.subscribe((l) => seen.push(linkTarget(l).id));
  links.deliver("?type=page&id=profil");
  expect(seen).toEqual(["profil"]);
});
