import { PhoneAuthProvider } from "@plumora/platform/backend/auth";
import {
  createRemoteBackend,
  memorySessionStore,
  type RemoteBackend,
} from "@plumora/platform/backend/remote";
import { type AuthenticationPresenter, RemoteCardPaymentClient } from "@plumora/platform/services/payments";
import { ProductModel } from "custom_widget_app/models/product_model";
import { ShoppingListModel } from "custom_widget_app/models/shopping_list_model";
import { inject } from "vitest";
import WebSocket from "ws";
import { OrderController } from "../../plmapp/src/business_logic/order/order_controller";
import { newPaymentRequestKey, PaymentAPI } from "../../plmapp/src/business_logic/payment/payment_api";
import { Truck } from "../../plmapp/src/business_logic/pickup_points/truck";
import { User } from "../../plmapp/src/business_logic/user/user";
import { smsCode } from "./outbox";

/** A device of its own on the local backend, signed in to no account yet. */
export function remoteDevice(appUrl = inject("appUrl")): RemoteBackend {
  return createRemoteBackend(appUrl, { WebSocket: WebSocket as never, sessionStore: memorySessionStore() });
}

/** Links `phoneNumber` to the signed-in account with the code the outbox holds for it. */
export async function verifyPhone(backend: RemoteBackend, phoneNumber: string): Promise<void> {
  const verificationId = await new Promise<string>((resolve, reject) =>
    backend.auth.verifyPhoneNumber({
      phoneNumber,
      codeSent: resolve,
      verificationFailed: reject,
      verificationCompleted: () => {},
      codeAutoRetrievalTimeout: () => {},
    }),
  );
  await backend.auth.currentUser!.linkWithCredential(
    PhoneAuthProvider.credential(verificationId, await smsCode(phoneNumber)),
  );
}

/**
 * The customer's account on a connection of its own, given the verified phone that ordering
 * needs; `signUp` creates the account first.
 */
export async function orderingCustomer(
  email: string,
  pickupPoint = "Place Flagey",
  { signUp = false } = {},
): Promise<{ backend: RemoteBackend; user: User }> {
  const backend = remoteDevice();
  if (signUp) await backend.auth.createUserWithEmailAndPassword(email, "Plumora12");
  else await backend.auth.signInWithEmailAndPassword(email, "Plumora12");
  await verifyPhone(backend, `+3248${String(Date.now()).slice(-7)}`);
  const user = new User();
  user.userId = backend.auth.currentUser!.uid;
  user.email = email;
  user.prenom = "Ana";
  user.magasinPrefere = new Truck({ name: pickupPoint });
  return { backend, user };
}

/**
 * The card client of the customer's device with card `number` saved on the account, and the
 * payment API; `presenter` answers the provider's page when a payment asks for it.
 */
export async function savedCard(
  userId: string,
  number: string,
  presenter: AuthenticationPresenter = { present: async () => "returned" },
) {
  const api = new PaymentAPI(new URL(inject("appUrl")));
  const card = new RemoteCardPaymentClient({ baseUrl: inject("appUrl") }, presenter);
  card.init({ publishableKey: "pk_test_local", returnUrl: `${inject("appUrl")}/api/done` });
  await card.initCustomerSession(() => api.getEphemeralKey(userId));
  const method = await card.createPaymentMethod({ number, expMonth: 12, expYear: 2040, cvc: "123" });
  await card.attachPaymentMethod(method.id);
  return { api, card, method };
}

/**
 * Reserves one unit of the first product in stock for `user` (signed in on `backend`) and pays
 * the order by card on the server; the order is picked up in `pickupInDays` days. Its id.
 */
export async function paidOrderOf(backend: RemoteBackend, user: User, pickupInDays: number): Promise<string> {
  const reserve = backend.functions.httpsCallable<{ committed: boolean }>("reserveCartUnit");
  for (const doc of (await backend.firestore.collection("products_Bruxelles").get()).docs) {
    const variant = ProductModel.fromJson(doc.data(), doc.id).variants2?.[0];
    if (!variant) continue;
    const step = await reserve({ zone: "Bruxelles", productId: doc.id, variantId: variant.variantId });
    if (step.data.committed) break;
  }
  const cartDoc = await backend.firestore.doc(`shoppingLists2/SL_${user.userId}`).get();
  const cart = ShoppingListModel.fromJson(cartDoc.data() ?? {}, cartDoc.id);
  const controller = new OrderController();
  await controller.createOrder(cart, false, user, pickupInDays);
  const orderId = await controller.beginCheckout();
  if (!orderId) throw new Error("no order to pay");
  const { api, method } = await savedCard(user.userId, "4242 4242 4242 4242");
  const paid = await api.payWithCard(user.userId, orderId, method.id, newPaymentRequestKey());
  if (paid.status !== "succeeded") throw new Error(`payment ${paid.status}`);
  return orderId;
}
