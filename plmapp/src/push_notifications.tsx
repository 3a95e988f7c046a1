import type { RemoteMessage } from "@plumora/platform/backend/messaging";
import { platformServices } from "@plumora/platform/services";
import type { User } from "./business_logic/user/user";

/** The device's push token; fails when the messaging service has none. */
export async function getToken(): Promise<string> {
  const token = await platformServices().messaging.getToken();
  if (!token) throw new Error("Could not get messaging tokens.");
  return token;
}

/** A message received in the background: the messenger's own are handed to it, others left to the system. */
export async function _firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  const messenger = platformServices().supportMessenger;
  if (messenger.isMessengerPush(message.data)) await messenger.handlePush(message.data);
}

/** The context a home gives: the shared user, read once. */
export interface PushContext {
  user: User;
}

let foreground: { unsubscribe(): void } | null = null;

type PushDialogs = typeof import("./push_message_dialogs");
let loadedDialogs: PushDialogs | null = null;
let pendingDialogs: Promise<PushDialogs> | null = null;

/**
 * The dialogs' code, fetched with the first message that needs it (a failed fetch is tried
 * again with the next message). Once here, later messages show their dialog at once.
 */
export function pushDialogs(): Promise<PushDialogs> {
  if (loadedDialogs) return Promise.resolve(loadedDialogs);
  pendingDialogs ??= import("./push_message_dialogs").then(
    (dialogs) => {
      loadedDialogs = dialogs;
      return dialogs;
    },
    (error: unknown) => {
      pendingDialogs = null;
      throw error;
    },
  );
  return pendingDialogs;
}

/**
 * Shows push messages received in the foreground as dialogs and passes the messenger's own
 * background messages to it. Called once for each customer home; a later call replaces the
 * earlier listener, so one message shows one dialog. Returns the function that stops it.
 */
export function customNotifInside(context: PushContext): () => void {
  const messaging = platformServices().messaging;
  messaging.onBackgroundMessage(_firebaseMessagingBackgroundHandler);
  const { user } = context;
  foreground?.unsubscribe();
  const subscription = messaging.onMessage.subscribe({
    next: (message) => handleForegroundMessage(message, user),
    error: (e: unknown) => console.debug(`push messages stopped: ${e}`),
  });
  foreground = subscription;
  return () => {
    subscription.unsubscribe();
    if (foreground === subscription) foreground = null;
  };
}

/** One message received in the foreground. */
export function handleForegroundMessage(message: RemoteMessage, user: User): void {
  if (message.data?.receiver === "intercom_sdk") return;
  if (user.userId !== "") {
    user
      .updateLocalNotifyCountWithFirebase(user.userId)
      .catch((e: unknown) => console.debug(`notifyCount not read: ${e}`));
  }
  if (loadedDialogs) {
    loadedDialogs.showPushMessageDialog(message);
    return;
  }
  void pushDialogs().then(
    (dialogs) => dialogs.showPushMessageDialog(message),
    (e: unknown) => console.debug(`push message not shown: ${e}`),
  );
}
