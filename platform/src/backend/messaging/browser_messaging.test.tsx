/*
 * Drives BrowserMessaging against the test DOM by faking what it reads from the browser: the
 * page's visibility and the Notification class. A visibility change reaches the device through the
 * document's event, and the resulting state decides whether a delivered message goes to onMessage
 * or to the background handler.
 */
import { MemoryPreferences } from "../../services/device/preferences";
import { BrowserMessaging } from "./browser_messaging";
import type { RemoteMessage } from "./messaging";

function setVisibility(state: "visible" | "hidden") {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

// The document outlives each test and a new device reads its visibility when constructed, so a
// page left hidden would start the next device in the background.
afterEach(() => setVisibility("visible"));

test("the device token is made once and kept across page loads", async () => {
  const prefs = new MemoryPreferences();
  const token = await new BrowserMessaging(prefs).getToken();
  expect(token).toMatch(/^web-/);
  expect(await new BrowserMessaging(prefs).getToken()).toBe(token);
});

test("while the page is hidden a message goes to the background handler and shows a system notification", async () => {
  const shown: { title: string; body?: string }[] = [];
  class FakeNotification {
    static permission = "granted";
    onclick: (() => void) | null = null;
    constructor(title: string, options: { body?: string }) {
      shown.push({ title, body: options.body });
    }
    close() {}
  }
  Object.defineProperty(window, "Notification", { configurable: true, value: FakeNotification });
  const device = new BrowserMessaging(new MemoryPreferences());
  const foreground: RemoteMessage[] = [];
  const background: RemoteMessage[] = [];
  device.onMessage.subscribe((m) => foreground.push(m));
  device.onBackgroundMessage((m) => void background.push(m));
  const msg: RemoteMessage = {
    data: {},
    notification: { title: "Ta commande est prête !", body: "À tout de suite" },
  };

  setVisibility("hidden");
  await device.deliver(msg);
  setVisibility("visible");
  await device.deliver(msg);

  expect(background).toEqual([msg]);
  expect(foreground).toEqual([msg]);
  expect(shown).toEqual([{ title: "Ta commande est prête !", body: "À tout de suite" }]);
  // The fake has no requestPermission method: a permission already decided is mapped straight from
  // the static field, granted to authorized, without asking.
  expect(await device.requestPermission()).toBe("authorized");
});
