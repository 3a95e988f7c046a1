/*
 * Drives the refund pages through a rendered navigator against an in-memory backend, from the
 * customer's form and summary to the staff decision that credits the customer. Before each test a
 * fresh backend gets the credit functions, a signed-in customer and one paid order, and the
 * navigator starts on a plain "details" page that stands for the order details. Tests push a page,
 * act as the user would, then check both the screen and the stored documents. The helpers that
 * read and write documents go straight to the document engine as the system actor, whichever
 * account is signed in.
 */
import { registerCreditFunctions } from "@plumora/local_backend/functions/credit_functions";
import { ServerTransaction } from "@plumora/local_backend/server_transaction";
import { Actor, createMemoryBackend, type MemoryBackend, setBackend } from "@plumora/platform/backend";
import { Timestamp } from "@plumora/platform/backend/firestore";
import { NavigatorHost, rootNavigator } from "@plumora/platform/toolkit";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { OrderModel } from "custom_widget_app/models/order_model";
import type { OrderProductModel } from "custom_widget_app/models/order_product_model";
import { ProductRefundRequestModel } from "custom_widget_app/models/product_refund_request_model";
import { RefundRequestModel } from "custom_widget_app/models/refund_request_model";
import { AppLocalizations, AppLocalizationsScope } from "../../../app_localizations";
import { ClientForm } from "./client_form";
import { NEGATIVE_REFUND, RefundRequestDetails, typedCorrection } from "./refund_request_details";
import { REQUEST_NOT_SENT, RefundSummary } from "./refund_summary";

let backend: MemoryBackend;
let customer = "";
const stored = (path: string) => backend.engines.documents.getDocument(Actor.system, path).data;
/**
 * Replaces the whole document, since `merge` is false. To change one field of an existing
 * document, spread its stored data first, as the refused-send test does.
 */
const set = (path: string, data: Record<string, unknown>) =>
  backend.engines.documents.commit(Actor.system, [{ kind: "set", path, data: data as never, merge: false }]);
const list = (path: string) => new ServerTransaction(backend.engines.documents).list(path).map((r) => r.data);
const orderLine = (id: string, newPrice: number, quantity: number) => ({
  id,
  name: `Produit ${id}`,
  newPrice,
  oldPrice: newPrice * 2,
  quantity,
  img1: "",
  expiryDate: Timestamp.now(),
});

/**
 * Creates the account together with its client document and an empty credit document, both keyed
 * by the new uid. The credit balance starts at 0, so the amount found there after a decision is
 * exactly what that decision granted.
 */
async function signIn(email: string, roles: string[]) {
  const { user } = await backend.auth.createUserWithEmailAndPassword(email, `secret-${email}`);
  set(`clients/${user.uid}`, { email, roles, prenom: "Ana", nbrCommande: 2, notifyCount: 0 });
  set(`clients/${user.uid}/credit/credit_${user.uid}`, {
    userId: user.uid,
    availableCredit: 0,
    totalCredit: 0,
  });
  return user.uid;
}

beforeEach(async () => {
  // The order of these steps matters: the backend is installed before anything uses it, the
  // functions are registered on the engines of that same backend, and the customer exists before
  // the order, which needs the uid as its `userId`.
  backend = createMemoryBackend();
  setBackend(backend);
  const { documents, functions, database } = backend.engines;
  registerCreditFunctions({ documents, functions, tree: database });
  customer = await signIn("ana@example.be", []);
  // Lines "a" (1 unit at 2.5) and "b" (3 units at 1.2) set the limits for the requests below. The
  // status matters too: the same order set to "ready" has its request refused in a later test.
  set("order2/o1", {
    userId: customer,
    userEmail: "ana@example.be",
    payed: true,
    status: "pickedUp",
    orderDate: Timestamp.now(),
    truck: "Flagey",
    newPrice: 6,
    creditUsed: 0,
    listProducts: [orderLine("a", 2.5, 1), orderLine("b", 1.2, 3)],
  });
  // The texts are loaded before rendering, because the tests find buttons and messages by their
  // French wording.
  const texts = new AppLocalizations({ languageCode: "fr", countryCode: "FR" });
  await texts.load();
  render(
    <NavigatorHost
      useHistory={false}
      initial={<p>details</p>}
      routes={{ ProductDataReportPage: ReportMarker }}
      builder={(routes) => <AppLocalizationsScope value={texts}>{routes}</AppLocalizationsScope>}
    />,
  );
});

/** Stands for the data-error report page: shows what it was opened with. */
function ReportMarker(props: { orderProduct: OrderProductModel; imageUrl?: string }) {
  const { orderProduct: p } = props;
  // Everything goes into one string so that a test can check all the fields handed over with a
  // single text match.
  return <p>{`report ${p.id} ${p.eanCode} ${p.boxNumber} ${p.newPrice} photo ${props.imageUrl}`}</p>;
}

/**
 * The push itself is not awaited; `act` flushes the render so that the page can be queried right
 * after the call.
 */
const show = (page: React.ReactNode) =>
  act(() => {
    void rootNavigator().push(page);
  });

function customerRequest(): RefundRequestModel {
  const request = new RefundRequestModel({ orderId: "o1" });
  request.userId = customer;
  request.productList = [
    new ProductRefundRequestModel({
      id: "a",
      name: "Produit a",
      newPrice: 2.5,
      quantity: 1,
      refundQuantity: 1,
      refundReason: "Packaging ouvert ou abimé",
    }),
    new ProductRefundRequestModel({
      id: "b",
      name: "Produit b",
      newPrice: 1.2,
      quantity: 2,
      refundQuantity: 2,
      refundReason: "Produit manquant",
    }),
  ];
  // Set by hand because the summary shows this value without computing it: 2.5 × 1 + 1.2 × 2 =
  // 4.9, for 3 units in all.
  request.requestedValue = 4.9;
  return request;
}

describe("the customer's form", () => {
  test("units already reported bound the drop-down; a missing product warns and asks no photo; removing the only line leaves", async () => {
    const request = new RefundRequestModel({ orderId: "o1" });
    const line = new ProductRefundRequestModel({
      id: "b",
      name: "Produit b",
      newPrice: 1.2,
      quantity: 3,
      refundQuantity: 1,
      refundReason: ProductRefundRequestModel.options[0],
    });
    request.productList = [line];
    // Two of the 3 units of "b" are already reported, so one is left and the drop-down may offer
    // only "1".
    const reported = new ProductRefundRequestModel({ id: "b", refundQuantity: 2 });
    show(
      <ClientForm
        refundRequest={request}
        pageIndex={0}
        order={new OrderModel()}
        alreadyRefunded={[reported]}
      />,
    );
    screen.getByText("Produit à signaler 1/1");
    screen.getByText(/pour 2 unité\(s\) de ce produit/);
    await userEvent.click(screen.getByRole("combobox", { name: "Quantité" }));
    expect((await screen.findAllByRole("option")).map((o) => o.textContent)).toEqual(["1"]);
    // Closes the open list before the rest of the page is queried.
    await userEvent.keyboard("{Escape}");
    screen.getByText("Aucune image");
    // With a single line there is no next product to go to, hence no button for it.
    expect(screen.queryByRole("button", { name: "Produit suivant" })).toBeNull();
    await userEvent.click(screen.getByRole("radio", { name: "Produit manquant" }));
    const warning = await screen.findByRole("dialog", { name: "Attention" });
    await userEvent.click(within(warning).getByRole("button", { name: "J'ai compris" }));
    // The photo prompt goes away after the dialog is confirmed, so its absence is waited for
    // instead of checked at once.
    await waitFor(() => expect(screen.queryByText("Montre nous avec une photo !")).toBeNull());
    expect(line.refundReason).toBe("Produit manquant");
    await userEvent.click(screen.getByRole("button", { name: "Retirer ce produit" }));
    await screen.findByText("details");
    // The form edits the very request object it was given, so the caller sees the line gone and
    // the total brought back to 0.
    expect(request.productList).toEqual([]);
    expect(request.requestedValue).toBe(0);
  });
});

describe("the customer's summary", () => {
  test('without a photo it asks first; pressing "Continuer sans photo(s)" twice sends one request', async () => {
    const request = customerRequest();
    show(<RefundSummary refundRequest={request} />);
    screen.getByText("Nombre de produits signalés : 3");
    screen.getByText("Total : 4.9 €");
    await userEvent.click(screen.getByRole("button", { name: "Valider" }));
    const dialog = await screen.findByRole("dialog", { name: "Photo manquante" });
    const goOn = within(dialog).getByRole("button", { name: "Continuer sans photo(s)" });
    await userEvent.click(goOn);
    // The second press may hit a button that is already going away, so a failure of the click is
    // ignored; the check on the stored requests is what counts.
    await userEvent.click(goOn).catch(() => {});
    await screen.findByText("details");
    // Comparing the whole list makes a duplicate request fail the test, which looking up a single
    // document would not.
    expect(list("order2/o1/refundRequest")).toEqual([
      expect.objectContaining({ status: "Pending", requestedValue: 4.9, userId: customer }),
    ]);
    expect(stored("order2/o1")?.refundRequested).toBe(true);
    // The page empties the request after a successful send, which lets the same object be filled
    // again below.
    expect(request.productList).toEqual([]);
    // a second request from the same details page is a request of its own
    request.productList = [
      new ProductRefundRequestModel({
        id: "b",
        newPrice: 1.2,
        quantity: 3,
        refundQuantity: 1,
        refundReason: "Produit manquant",
      }),
    ];
    // The order still has room for this: 2 units of "b" went into the first request and 1 into
    // this one, 3 in all. The reason is a missing product, so "Valider" sends without the photo
    // dialog.
    show(<RefundSummary refundRequest={request} />);
    await userEvent.click(screen.getByRole("button", { name: "Valider" }));
    await waitFor(() => expect(list("order2/o1/refundRequest")).toHaveLength(2));
  });

  test("a refused send says so and keeps the request as entered", async () => {
    set("order2/o1", { ...stored("order2/o1"), status: "ready" });
    const request = customerRequest();
    // Line "b" is already reported missing; giving "a" the same reason means no line needs a
    // photo, so the send starts directly.
    request.productList[0].refundReason = "Produit manquant";
    show(<RefundSummary refundRequest={request} />);
    await userEvent.click(screen.getByRole("button", { name: "Valider" }));
    // The failure's own text follows this sentence in the message, so it is matched as a part,
    // with its full stop escaped for the pattern.
    await screen.findByText(new RegExp(REQUEST_NOT_SENT.replace(".", "\\.")));
    // Seeing the count again shows that the loader has given way to the summary, with the lines
    // still there for another try.
    screen.getByText("Nombre de produits signalés : 3");
    expect(request.productList).toHaveLength(2);
    expect(list("order2/o1/refundRequest")).toEqual([]);
  });
});

describe("the staff review", () => {
  // An empty field counts as no correction, while undefined marks text that is not a number, such
  // as the lone "-" on the way to "-5". A single space belongs there too, although `Number(" ")`
  // would give 0.
  test.each<[string, number | undefined]>([
    ["", 0],
    ["-", undefined],
    ["-0.5", -0.5],
    ["1.25", 1.25],
    ["abc", undefined],
    ["1.2.3", undefined],
    [" ", undefined],
  ])("a correction typed %j gives %s", (text, value) => {
    expect(typedCorrection(text)).toBe(value);
  });

  // Sends a request as the customer, then changes to an admin account and reads the stored
  // document back, so the staff page works on what the backend wrote. The call carries no name or
  // price; those on the resulting line come from the order.
  async function pendingRequest(): Promise<RefundRequestModel> {
    await backend.functions.httpsCallable("createRefundRequest")({
      orderId: "o1",
      requestId: "requestAna01",
      lines: [{ id: "b", refundQuantity: 2, refundReason: "Packaging ouvert ou abimé" }],
    });
    await backend.auth.signOut();
    await signIn("boss@plumora.be", ["admin"]);
    const request = new RefundRequestModel();
    request.fromJSON(stored("order2/o1/refundRequest/requestAna01") as never);
    return request;
  }

  test('letters change nothing, a negative total cannot be validated, and "Oui" credits once', async () => {
    const request = await pendingRequest();
    show(<RefundRequestDetails request={request} returnTo="details" />);
    // A function, so that each check reads the amount currently on screen.
    const accepted = () => screen.getByTestId("refund-accepted").textContent;
    await userEvent.click(screen.getByRole("combobox", { name: "Quantité" }));
    await userEvent.click(await screen.findByRole("option", { name: "1" }));
    // One accepted unit of the two reported: 1 × 1.2.
    expect(accepted()).toBe("1.2 €");
    const correction = screen.getByLabelText("Correction prix de Produit b");
    await userEvent.clear(correction);
    await userEvent.type(correction, "x");
    expect(accepted()).toBe("1.2 €");
    await userEvent.clear(correction);
    await userEvent.type(correction, "-5");
    // 1.2 − 5 = −3.8. The negative amount is displayed while typing and is only stopped when
    // "Valider" is pressed.
    expect(accepted()).toBe("-3.8 €");
    await userEvent.click(screen.getByRole("button", { name: "Valider" }));
    await screen.findByText(NEGATIVE_REFUND);
    await userEvent.click(screen.getByRole("button", { name: "Ok" }));
    await userEvent.clear(correction);
    await userEvent.type(correction, "-0.2");
    // 1.2 − 0.2 = 1.0, no longer negative, so "Valider" now leads to the confirmation.
    expect(accepted()).toBe("1.0 €");
    await userEvent.click(screen.getByRole("button", { name: "Valider" }));
    const dialog = await screen.findByRole("dialog", { name: "Confirmation" });
    within(dialog).getByText("Tu confirmes vouloir créditer le client de 1.0€ ?");
    const yes = within(dialog).getByRole("button", { name: "Oui" });
    await userEvent.click(yes);
    await userEvent.click(yes).catch(() => {});
    await screen.findByText("details");
    await waitFor(() =>
      expect(stored(`clients/${customer}/credit/credit_${customer}`)).toMatchObject({ availableCredit: 1 }),
    );
    // Two presses on "Oui" must leave one ledger entry; the balance of 1 alone would not show how
    // it was reached.
    expect(list(`clients/${customer}/credit/credit_${customer}/transactions`)).toHaveLength(1);
    // One of two units with a correction of −0.2 is neither a full acceptance nor a refusal, hence
    // "Partially accepted".
    expect(stored("order2/o1/refundRequest/requestAna01")).toMatchObject({
      status: "Treated",
      refundedValue: 1,
      productList: [
        expect.objectContaining({
          validatedQuantity: 1,
          correctionPrice: -0.2,
          refundStatus: "Partially accepted",
        }),
      ],
    });
  });

  test("a line swiped towards the end opens the data-error report with the line's product and photo; the line stays", async () => {
    const request = await pendingRequest();
    const [line] = request.productList;
    if (!line) throw new Error("no line");
    // These fields are set on the model before the page opens, so that the report can be checked
    // for values the request was not sent with.
    line.eanCode = "5400000000097";
    line.boxNumber = "A.B.01.02";
    line.refundImage = "refundRequests/o1/photo-1.jpg";
    show(<RefundRequestDetails request={request} returnTo="details" />);
    const row = await screen.findByTestId("refund-line");
    // jsdom has no pointer events: mouse events of the pointer types carry the coordinates
    const drag = (from: number, to: number) =>
      act(() => {
        for (const [type, x] of [
          ["pointerdown", from],
          ["pointermove", to],
          ["pointerup", to],
        ] as const) {
          // The events must bubble, because React listens at the root container and not on the row
          // itself.
          row.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: 10 }));
        }
      });
    // the other way does nothing
    drag(200, 20);
    expect(screen.queryByText(/^report /)).toBeNull();
    drag(20, 200);
    expect(
      await screen.findByText("report b 5400000000097 A.B.01.02 1.2 photo refundRequests/o1/photo-1.jpg"),
    ).toBeInTheDocument();
    await act(async () => {
      await rootNavigator().pop();
    });
    expect(await screen.findByTestId("refund-line")).toBeInTheDocument();
  });

  test("a request already decided elsewhere is refused: the dialog stays with the reason", async () => {
    const request = await pendingRequest();
    show(<RefundRequestDetails request={request} returnTo="details" />);
    // Decides the request behind the open page, whose copy is still pending. This call credits 2 ×
    // 1.2 = 2.4 and writes the single transaction expected at the end.
    await backend.functions.httpsCallable("decideRefundRequest")({
      orderId: "o1",
      requestId: "requestAna01",
      lines: [{ validatedQuantity: 2, correctionPrice: 0 }],
    });
    await userEvent.click(screen.getByRole("button", { name: "Valider" }));
    const dialog = await screen.findByRole("dialog", { name: "Confirmation" });
    await userEvent.click(within(dialog).getByRole("button", { name: "Oui" }));
    // The reason is looked for inside the dialog, which proves that the dialog is still open after
    // the refusal.
    await within(dialog).findByText("Cette demande a déjà été traitée.");
    await screen.findByText("Erreur lors de la validation !");
    expect(list(`clients/${customer}/credit/credit_${customer}/transactions`)).toHaveLength(1);
  });
});
