/*
 * Renders the staff list of an order's refunds and the customer's view of one refund, both reading
 * from an in-memory backend that is replaced before each test. Documents are written straight into
 * the backend under the order's path, then the page is pushed and the texts it shows are awaited.
 * The customer tests also vary who is signed in and which path is asked for, to check when a
 * refund must not be shown.
 */
import { Actor, createMemoryBackend, type MemoryBackend, setBackend } from "@plumora/platform/backend";
import { Timestamp } from "@plumora/platform/backend/firestore";
import { NavigatorHost, Provider, rootNavigator } from "@plumora/platform/toolkit";
import { act, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { RefundByAdminClientSide } from "../../business_logic/refund_by_admin/presentation/refund_by_admin_client_side";
import { User } from "../../business_logic/user/user";
import { RefundByAdminList, refundRequestStatusLook } from "./refund_by_admin_list";

let backend: MemoryBackend;
/**
 * Written as the system actor, so the stored data does not depend on which user a test then shows
 * the page to.
 */
const set = (path: string, data: Record<string, unknown>) =>
  backend.engines.documents.commit(Actor.system, [{ kind: "set", path, data: data as never, merge: false }]);

/**
 * A product line in which every requested unit was accepted; only the id, the price and the number
 * of refunded units matter to the tests, the rest fills the model.
 */
const line = (id: string, newPrice: number, refundQuantity: number) => ({
  id,
  name: `Produit ${id}`,
  img1: "",
  unitQuantity: 1,
  quantity: 3,
  newPrice,
  oldPrice: newPrice * 2,
  refundQuantity,
  validatedQuantity: refundQuantity,
  refundReason: "Produit manquant",
});

/**
 * Pushes the page under a provider that supplies the current user. The provider wraps all routes
 * through `builder`, because a pushed page is not a child of the first one and would otherwise
 * find no `User`. `uid` lets a test look at the page as somebody else.
 */
function show(page: ReactNode, uid = "ana") {
  const user = new User();
  user.userId = uid;
  render(
    <NavigatorHost
      useHistory={false}
      initial={<p>home</p>}
      builder={(routes) => (
        <Provider token={User} value={user}>
          {routes}
        </Provider>
      )}
    />,
  );
  // The push changes the navigator's state from outside React's event handling, so it is wrapped
  // in `act` to have the new page rendered before the test goes on.
  act(() => {
    void rootNavigator().push(page);
  });
}

beforeEach(() => {
  backend = createMemoryBackend();
  setBackend(backend);
});

// The last two rows fix the fallback: a status that is unknown or absent gets a neutral border and
// no word, and does not throw.
test.each<[string | undefined, string, string | null]>([
  ["Pending", "#fb8c00", "À traiter"],
  ["InProcess", "#9e9e9e", "En attente"],
  ["Treated", "#43a047", "Traité"],
  ["Whatever", "#eeeeee", null],
  [undefined, "#eeeeee", null],
])("a request %s has the border %s and the word %s", (status, border, word) => {
  expect(refundRequestStatusLook(status)).toEqual({ border, word });
});

// Each list has its own stream, so both notes are awaited; the headings do not depend on the data.
test("an order without requests or staff refunds shows both headings and both empty notes", async () => {
  show(<RefundByAdminList orderId="o1" />);
  expect(await screen.findByText("Aucune demande")).toBeInTheDocument();
  expect(await screen.findByText("Aucun remboursement")).toBeInTheDocument();
  expect(screen.getByRole("heading", { name: "Demandes de remboursement" })).toBeInTheDocument();
  expect(screen.getByRole("heading", { name: "Remboursements par admin" })).toBeInTheDocument();
});

// One document goes into each of the two collections under the order, so each list has exactly one
// card. The dates differ by a day to tell the cards apart; months count from 0 in `Date`, so `new
// Date(2026, 0, 6)` is shown as 06/01/2026.
test("a request and a staff refund of the order, with their totals", async () => {
  set("order2/o1/refundRequest/q1", {
    id: "q1",
    orderId: "o1",
    status: "Treated",
    creationDate: Timestamp.fromDate(new Date(2026, 0, 5)),
    requestedValue: 3,
    refundedValue: 1.5,
    productList: [line("a", 1.5, 2)],
  });
  set("order2/o1/refundByAdmin/r1", {
    id: "r1",
    orderId: "o1",
    userId: "ana",
    creationDate: Timestamp.fromDate(new Date(2026, 0, 6)),
    value: 2.25 + 1.3,
    productList: [line("b", 2.25, 1), line("c", 1.3, 1)],
  });
  show(<RefundByAdminList orderId="o1" />);
  expect(await screen.findByText("Traité")).toBeInTheDocument();
  // The totals are the stored fields of the request, shown with one decimal, and are not added up
  // from its lines.
  expect(screen.getByText("Total demandé: 3.0€")).toBeInTheDocument();
  expect(screen.getByText("Total accepté: 1.5€")).toBeInTheDocument();
  expect(await screen.findByText("06/01/2026")).toBeInTheDocument();
  // the stored value lies just below 3.55, so it shows 3.5 with one decimal
  expect(screen.getByText("Total remboursé: 3.5€")).toBeInTheDocument();
  // Unit prices keep two decimals, unlike the totals, and 2.25 belongs to one line only, so the
  // match is unique.
  expect(screen.getByText("Prix PLM/U : 2.25€")).toBeInTheDocument();
});

describe("the customer's view of a staff refund", () => {
  beforeEach(() =>
    set("order2/o1/refundByAdmin/r1", {
      id: "r1",
      orderId: "o1",
      userId: "ana",
      creationDate: Timestamp.fromDate(new Date(2026, 0, 6)),
      value: 3,
      productList: [line("a", 1.5, 2)],
    }),
  );

  // The single line gives back 2 units at 1.50, hence 3.00 for the line, while the refund's total
  // is written with one decimal as 3.0.
  test("shows the date, each line with what it gave back, and the total", async () => {
    show(<RefundByAdminClientSide path="order2/o1/refundByAdmin/r1" />);
    expect(await screen.findByText("Remboursé : 3.00€")).toBeInTheDocument();
    expect(screen.getByText("x2")).toBeInTheDocument();
    expect(screen.getByText("Prix : 1.50€")).toBeInTheDocument();
    expect(screen.getByText("06/01/2026")).toBeInTheDocument();
    expect(screen.getByText("Total remboursé: 3.0€")).toBeInTheDocument();
  });

  // All three cases must end in the same message: the first refund exists but carries the user id
  // "ana" while "bob" is looking, the second path leads to another kind of document, and the third
  // to none.
  test.each([
    ["another customer's refund", "order2/o1/refundByAdmin/r1", "bob"],
    ["a path that is no staff refund", "clients/ana", "ana"],
    ["a refund that does not exist", "order2/o1/refundByAdmin/none", "ana"],
  ])("does not show %s", async (_label, path, uid) => {
    show(<RefundByAdminClientSide path={path} />, uid);
    expect(await screen.findByText("Ce remboursement n'a pas pu être chargé.")).toBeInTheDocument();
    // The failure text alone would not prove that the refund stayed hidden, so the test also
    // checks that no refunded amount is on the page.
    expect(screen.queryByText(/Remboursé :/)).toBeNull();
  });
});
