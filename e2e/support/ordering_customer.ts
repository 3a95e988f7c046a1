import { PhoneAuthProvider } from "@plumora/platform/backend/auth";
import {
  createRemoteBackend,
  memorySessionStore,
  type RemoteBackend,
} from "@plumora/platform/backend/remote";
import { inject } from "vitest";
import WebSocket from "ws";
import { Truck } from "../../plmapp/src/business_logic/pickup_points/truck";
import { User } from "../../plmapp/src/business_logic/user/user";

/** The customer's account on a connection of its own, given the verified phone that ordering needs. */
export async function orderingCustomer(
  email: string,
  pickupPoint = "Place Flagey",
): Promise<{ backend: RemoteBackend; user: User }> {
  const backend = createRemoteBackend(inject("appUrl"), {
    WebSocket: WebSocket as never,
    sessionStore: memorySessionStore(),
  });
  await backend.auth.signInWithEmailAndPassword(email, "Plumora12");
  const phoneNumber = `+3248${String(Date.now()).slice(-7)}`;
  const verificationId = await new Promise<string>((resolve, reject) =>
    backend.auth.verifyPhoneNumber({
      phoneNumber,
      codeSent: resolve,
      verificationFailed: reject,
      verificationCompleted: () => {},
      codeAutoRetrievalTimeout: () => {},
    }),
  );
  let code = "";
  for (let i = 0; i < 50 && code === ""; i++) {
    const res = await fetch(`${inject("appUrl")}/api/outbox?to=${encodeURIComponent(phoneNumber)}`);
    const { messages } = (await res.json()) as { messages: { body: string }[] };
    code = /\b(\d{6})\b/.exec(messages.map((m) => m.body).join(" "))?.[1] ?? "";
    if (code === "") await new Promise((r) => setTimeout(r, 100));
  }
  await backend.auth.currentUser!.linkWithCredential(PhoneAuthProvider.credential(verificationId, code));
  const user = new User();
  user.userId = backend.auth.currentUser!.uid;
  user.email = email;
  user.prenom = "Ana";
  user.magasinPrefere = new Truck({ name: pickupPoint });
  return { backend, user };
}
