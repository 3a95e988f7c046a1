/*
 * Checks MemoryMessaging together with PushHub: the hub finds a device by its token and calls its
 * deliver, and the device's appState picks the foreground stream or the background handler. A
 * device registers itself in its constructor, so each test makes the hub first.
 */
import { firstValueFrom, take, toArray } from "rxjs";
import { MemoryMessaging, PushHub } from "./memory_messaging";
import type { RemoteMessage } from "./messaging";

const ready: RemoteMessage = {
  data: {},
  notification: { title: "Ta commande est prête !", body: "Viens la chercher" },
};

describe("push messaging", () => {
  test("a device may have no token; it then receives nothing from the hub", async () => {
    const hub = new PushHub();
    // Null is kept as "no token" and nothing is registered; leaving the option out would give a
    // generated token instead.
    const device = new MemoryMessaging({ token: null, hub });
    expect(await device.getToken()).toBeNull();
    expect(await hub.send("any", ready)).toBe(false);
  });

  test("a message sent to a token reaches the foreground stream, or the background handler", async () => {
    const hub = new PushHub();
    const device = new MemoryMessaging({ token: "tok-1", hub });
    // Subscribes before the send because the stream comes from a plain Subject, which replays
    // nothing; take(1) completes it, which toArray needs before it emits.
    const received = firstValueFrom(device.onMessage.pipe(take(1), toArray()));
    expect(await hub.send("tok-1", ready)).toBe(true);
    expect(await received).toEqual([ready]);

    const background: RemoteMessage[] = [];
    device.onBackgroundMessage((m) => {
      background.push(m);
    });
    device.appState = "background";
    const messengerPush: RemoteMessage = { data: { receiver: "intercom_sdk" } };
    await hub.send("tok-1", messengerPush);
    expect(background).toEqual([messengerPush]);
  });

  test("the launching message is given once, and a deleted token no longer receives", async () => {
    const hub = new PushHub();
    const device = new MemoryMessaging({ token: "tok-2", hub });
    device.launchedFrom(ready);
    expect(await device.getInitialMessage()).toBe(ready);
    expect(await device.getInitialMessage()).toBeNull();

    await device.deleteToken();
    expect(await device.getToken()).toBeNull();
    expect(await hub.send("tok-2", ready)).toBe(false);
    // launchedFrom is absent because it scripts the device without recording a call.
    expect(device.recorder.methods()).toEqual([
      "getInitialMessage",
      "getInitialMessage",
      "deleteToken",
      "getToken",
    ]);
  });
});
