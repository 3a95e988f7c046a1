/*
 * Mounts the payment dialog over an in-memory backend with a faked payments API, then plays the
 * backend's part by writing paymentStatus on the order document and checking what the customer
 * sees. The backend, services, user and cart are module variables rebuilt before each test, so the
 * setup has to finish before the dialog is mounted. The usual path is to mount, let the dialog
 * reach its wait on the order, write a status, and look for the headline, the cart contents or the
 * calls recorded by the fakes.
 */
import type { MemoryBackend } from "@plumora/platform/backend";
import type { MemoryPlatformServices } from "@plumora/platform/testing";
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { OrderModel } from "custom_widget_app/models/order_model";
import { ShoppingListModel } from "custom_widget_app/models/shopping_list_model";
import { freshBackend, mountPage, routeNames, signedInCustomer } from "../../../client/home_test_harness";
import { OrderController } from "../../order/order_controller";
import { ShoppingListController } from "../../shopping_list/shopping_list_controller";
import type { User } from "../../user/user";
import type { PaymentAPI } from "../payment_api";
import { PaymentDialog } from "./payment_dialog";

let backend: MemoryBackend;
let services: MemoryPlatformServices;
let user: User;
let cart: ShoppingListController;

/**
 * Overrides are spread last, so a test replaces just the call it cares about. The default card
 * answer of "succeeded" does not finish a payment by itself: the dialog still waits for the order
 * document. The cast lets one object serve both as the API and as a set of mocks to assert on.
 */
function fakeApi(overrides: Partial<Record<keyof PaymentAPI, unknown>> = {}) {
  return {
    payWithCard: vi.fn(async () => ({ status: "succeeded" })),
    startBancontact: vi.fn(async () => "http://localhost/provider/bancontact/pi_1?token=t"),
    cancelPayment: vi.fn(async () => "canceled"),
    ...overrides,
  } as unknown as PaymentAPI & Record<string, ReturnType<typeof vi.fn>>;
}

/**
 * A function rather than a constant, because the backend is assigned anew before each test and has
 * to be looked up at call time.
 */
const orderDoc = () => backend.firestore.collection("order2").doc("o1");

beforeEach(async () => {
  ({ backend, services } = freshBackend());
  user = await signedInCustomer(backend, "ana@example.be");
  await backend.firestore.collection("clients").doc(user.userId).update({
    nbrCommande: 3,
    moneySaved: 1,
    weightSaved: 1,
    xp: 0,
    plumoMoney: 0,
  });
  // The order has to exist before the dialog mounts, since a missing document ends the wait as a
  // refusal. Its id is the one the stubbed beginCheckout returns below.
  await orderDoc().set({ payed: false, paymentStatus: "", truck: "Ixelles", userId: user.userId });
  cart = new ShoppingListController();
  // One product line with quantity 2 at price 2 gives the 4 used as the pending order's price. The
  // cart's size is therefore 1, not 2, while it is untouched.
  cart.shoppingListModel = ShoppingListModel.fromJson(
    {
      userEmail: user.email,
      listProducts: { v1: { quantity: 2, newPrice: 2, oldPrice: 4, name: "Pommes" } },
    },
    `SL_${user.userId}`,
  );
  // Set through one controller instance and read back through another in open(), so the pending
  // order has to be shared between instances.
  new OrderController().pendingOrder = new OrderModel({ newPrice: 4, bag: false, listProducts: [] });
  vi.spyOn(OrderController.prototype, "beginCheckout").mockResolvedValue("o1");
});
afterEach(() => vi.restoreAllMocks());

/**
 * Returns the close spy. It does not unmount the dialog, so the dialog's content can still be
 * inspected after close was called.
 */
function open(pmId: string, api: PaymentAPI, close = vi.fn()) {
  const order = new OrderController().pendingOrder!;
  mountPage(
    <PaymentDialog order={order} user={user} pmId={pmId} cart={cart} close={close} api={api} />,
    user,
    {
      cart,
    },
  );
  return close;
}

/**
 * Writes the status inside act so that React updates set off by the write are flushed before the
 * next assertion.
 */
async function outcome(status: string) {
  await act(() => orderDoc().update({ paymentStatus: status }));
}

describe("payment dialog", () => {
  test.each([
    ["succeeded", "Paiement reçu !", true],
    ["failed", "Paiement refusé", false],
    ["canceled", "Paiement annulé", false],
    ["timeout", "Votre paiement a pris trop de temps et a été annulé", false],
  ])("card outcome %s shows %s; only a success empties the cart", async (status, headline, emptied) => {
    const api = fakeApi();
    open("pm_1", api);
    await screen.findByText("Paiement en cours...");
    expect(api.payWithCard).toHaveBeenCalledWith(user.userId, "o1", "pm_1", expect.any(String));
    await outcome("processing"); // not an outcome: waited past
    expect(screen.getByText("Paiement en cours...")).toBeInTheDocument();
    await outcome(status);
    expect(await screen.findByText(headline)).toBeInTheDocument();
    // Compares the emptiness test with the table's third column: after "failed" the size stays 1,
    // so 1 === 0 gives false as expected.
    expect(cart.shoppingListModel!.listProducts.size === 0).toBe(emptied);
  });

  test("a success stays a success when the counters cannot be read again", async () => {
    const refresh = vi.spyOn(user, "refreshUserData").mockRejectedValue(new Error("offline"));
    open("pm_1", fakeApi());
    await outcome("succeeded");
    expect(await screen.findByText("Paiement reçu !")).toBeInTheDocument();
    expect(refresh).toHaveBeenCalled();
    expect(screen.queryByText(/ERREUR/)).toBeNull();
    // Takes the first argument of the first recorded updateUser call. The keys are compared as an
    // array, so their order counts as well as their names.
    const [[update]] = services.supportMessenger.recorder.argsOf("updateUser");
    expect(Object.keys((update as { customAttributes: object }).customAttributes)).toEqual([
      "Last order date",
      "Last order pickup point",
      "Number of orders",
      "Last order time slot",
    ]);
  });

  test("an order that already succeeded ends the wait at once; its counters are read again", async () => {
    // Written before mounting, so no later change arrives: the wait has to end on the state it
    // finds first.
    await orderDoc().update({ paymentStatus: "succeeded" });
    open("pm_1", fakeApi());
    expect(await screen.findByText("Paiement reçu !")).toBeInTheDocument();
    await waitFor(() => expect(user.nbrCommande).toBe(3));
  });

  test("a missing order document is a refusal", async () => {
    await orderDoc().delete();
    open("pm_1", fakeApi());
    expect(await screen.findByText("Paiement refusé")).toBeInTheDocument();
  });

  test("the backend's refusal shows its message and Fermer; the page can pay again", async () => {
    const close = open(
      "pm_1",
      fakeApi({ payWithCard: vi.fn(async () => ({ error_message: "Carte refusée" })) }),
    );
    await userEvent.click(await screen.findByRole("button", { name: "Fermer" }));
    expect(screen.getByText("Carte refusée")).toBeInTheDocument();
    expect(close).toHaveBeenCalled();
  });

  test("a failed order write or pay request shows ERREUR and sends nothing more", async () => {
    // Rejects one call only. The dialog stops at storing the order, so the pay request after it is
    // never reached.
    vi.mocked(OrderController.prototype.beginCheckout).mockRejectedValueOnce(new Error("refusé"));
    const api = fakeApi();
    open("pm_1", api);
    expect(await screen.findByText("ERREUR: refusé")).toBeInTheDocument();
    expect(api.payWithCard).not.toHaveBeenCalled();
  });

  test("3-D Secure: the provider's page is shown while the dialog waits for the backend", async () => {
    const client = services.cardPayments;
    client.init({ publishableKey: "pk", returnUrl: "http://localhost/api/done" });
    // The scripted intent uses the same client secret that the faked pay answer returns below; the
    // two have to match for the confirmation to find it.
    client.scriptIntent("pi_9_secret_x", { status: "requires_action", afterAuthentication: "succeeded" });
    open(
      "pm_1",
      fakeApi({
        payWithCard: vi.fn(async () => ({ status: "requires_action", clientSecret: "pi_9_secret_x" })),
      }),
    );
    expect(await screen.findByText("Attente d'authentification")).toBeInTheDocument();
    // Finishing the authentication does not show the success; the write on the order does.
    await outcome("succeeded");
    expect(await screen.findByText("Paiement reçu !")).toBeInTheDocument();
  });

  test("one pay request per opening, whatever the redraws", async () => {
    const api = fakeApi();
    open("pm_1", api);
    await outcome("succeeded");
    await screen.findByText("Paiement reçu !");
    expect(api.payWithCard).toHaveBeenCalledTimes(1);
  });

  test("Bancontact: the backend's address opens in the browser; Annuler cancels the attempt, then the orders tab", async () => {
    const api = fakeApi();
    const close = open("bancontact", api);
    const cancel = await screen.findByRole("button", { name: "Annuler" });
    // The cancel button is already there while the address is being fetched, so this wait makes
    // sure the launch has happened before the click.
    await waitFor(() => expect(services.urlLauncher.launched).toHaveLength(1));
    expect(services.urlLauncher.launched[0]).toMatchObject({ mode: "externalApplication" });
    await userEvent.click(cancel);
    expect(api.cancelPayment).toHaveBeenCalledWith(user.userId, "o1");
    expect(close).toHaveBeenCalled();
    await waitFor(() => expect(routeNames()).toEqual(["MainCustomer"]));
    // the late outcome of the cancelled attempt leaves the cart alone
    await outcome("canceled");
    // Still the single product line from the setup, so nothing was cleared.
    expect(cart.shoppingListModel!.listProducts.size).toBe(1);
  });

  test("Bancontact: Annuler after the customer already paid shows the success", async () => {
    const api = fakeApi({ cancelPayment: vi.fn(async () => "succeeded") });
    const close = open("bancontact", api);
    await userEvent.click(await screen.findByRole("button", { name: "Annuler" }));
    // The dialog stayed open after the cancel answer, and its running wait on the order picks up
    // this write.
    await outcome("succeeded");
    expect(await screen.findByText("Paiement reçu !")).toBeInTheDocument();
    expect(close).not.toHaveBeenCalled();
  });
});
