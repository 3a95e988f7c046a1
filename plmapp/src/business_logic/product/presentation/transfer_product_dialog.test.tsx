/*
 * Drives the transfer dialog as staff would: pick a zone, set a number of units, then confirm or
 * cancel. A memory backend answers the call, and the dialog is opened above two named routes, so
 * the route names tell how much each outcome closes. The dialog tests start with openOver, which
 * sets the backend and pushes the routes; the spin box table needs neither.
 */
import { createMemoryBackend, setBackend } from "@plumora/platform/backend";
import { FunctionsError } from "@plumora/platform/backend/functions";
import { NavigatorHost, Provider, rootNavigator } from "@plumora/platform/toolkit";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ProductModel } from "custom_widget_app/models/product_model";
import { VariantsModel } from "custom_widget_app/models/variants_model";
import { ZoneModel } from "custom_widget_app/models/zone_model";
import { ZonesController } from "../../zones/zones_controller";
import { showTransferProductDialog, spinValue, TRANSFER_SUCCESS_TEXT } from "./transfer_product_dialog";

/**
 * Zone B is the product's own, so out of A, B and C the dialog may offer only A and C.
 */
const product = new ProductModel({ name: "Yaourt", zone: "B", eanCode: "5400000000017" });
const variant = (sellQuantity: number) => new VariantsModel({ variantId: "v1", sellQuantity });

function zones(...names: string[]): ZonesController {
  // Stubbed on the prototype before the controller is built, so that no fetch, not even one
  // started while constructing, can replace the names assigned below.
  vi.spyOn(ZonesController.prototype, "fetchZones").mockResolvedValue();
  const controller = new ZonesController();
  controller.zones = names.map((name) => new ZoneModel({ id: name, name, shops: new Set() }));
  return controller;
}

/** The staff page of the product with the dialog open over it. */
async function openOver(sellQuantity: number, controller = zones("A", "B", "C")) {
  const backend = createMemoryBackend({ auth: { passwordIterations: 1 } });
  setBackend(backend);
  render(
    <Provider token={ZonesController} value={controller}>
      <NavigatorHost initial={<p>staff list</p>} initialName="list" useHistory={false} />
    </Provider>,
  );
  // The order of the routes matters: list, product, then the dialog on top. `void` drops the
  // promises, because act would otherwise be handed one that may settle only when the route
  // closes.
  act(() => void rootNavigator().push(<p>product page</p>, { name: "product" }));
  act(() => void showTransferProductDialog(product, variant(sellQuantity)));
  await screen.findByText("Transférer le produit vers une autre zone.");
  return backend;
}

/**
 * Bottom route first. The dialog's route has no name and shows up as undefined.
 */
const names = () =>
  rootNavigator()
    .routes()
    .map((r) => r.name);

// Decimals are cut, not rounded (2.7 gives 2), negatives rise to 0, text that is no number gives
// 0, and a maximum of 0 overrides what was typed.
test.each([
  ["12", 10, 10],
  ["-3", 10, 0],
  ["2.7", 10, 2],
  ["", 10, 0],
  ["abc", 10, 0],
  ["4", 0, 0],
])("the spin box turns %j (max %i) into %i", (typed, max, value) => {
  expect(spinValue(typed, max)).toBe(value);
});

test("offers the other zones in order with the first selected, and counts up to the sellable units", async () => {
  const ui = userEvent.setup();
  await openOver(3);
  expect(screen.getByRole("combobox")).toHaveTextContent("A");
  await ui.click(screen.getByRole("combobox"));
  expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["A", "C"]);
  await ui.click(screen.getByRole("option", { name: "C" }));
  expect(screen.getByText("Quantité à transférer (max 3):")).toBeInTheDocument();
  const transfer = screen.getByRole("button", { name: "Transférer" });
  expect(transfer).toBeDisabled();
  // Three clicks use up the sellable units: Plus is then disabled, while the transfer, which needs
  // at least 1 unit, becomes possible.
  for (let i = 0; i < 3; i++) await ui.click(screen.getByRole("button", { name: "Plus" }));
  expect(screen.getByRole("spinbutton")).toHaveValue(3);
  expect(screen.getByRole("button", { name: "Plus" })).toBeDisabled();
  expect(transfer).toBeEnabled();
});

test("a variant with nothing to sell cannot be transferred", async () => {
  // With a maximum of 0 the starting amount is already at the limit, so it can never reach the 1
  // unit a transfer needs.
  await openOver(0);
  expect(screen.getByRole("button", { name: "Plus" })).toBeDisabled();
  expect(screen.getByRole("button", { name: "Transférer" })).toBeDisabled();
});

test("the product's zone alone: no zone to offer, nothing to transfer", async () => {
  const ui = userEvent.setup();
  await openOver(5, zones("B"));
  expect(screen.getByText("Aucune autre zone")).toBeInTheDocument();
  // Raises the amount to 1, which is valid by itself, so the button below stays disabled for want
  // of a zone and for no other reason.
  await ui.click(screen.getByRole("button", { name: "Plus" }));
  expect(screen.getByRole("button", { name: "Transférer" })).toBeDisabled();
});

test("success: the call carries the five values, the dialog and the page under it close, then the toast", async () => {
  const ui = userEvent.setup();
  const backend = await openOver(10);
  const calls: unknown[] = [];
  // Replaced once the backend function runs. Holding the reply back this way lets the test see the
  // waiting text before it lets the call finish.
  let answer: () => void = () => {};
  backend.engines.functions.register("paginationTransferProductToZone", (data) => {
    calls.push(data);
    return new Promise<{ moved: number }>((resolve) => {
      answer = () => resolve({ moved: 2 });
    });
  });
  // The amount becomes 2 whether the field reads "2" or "02" after the typing, as the text is
  // converted to a number.
  await ui.type(screen.getByRole("spinbutton"), "{backspace}2");
  await ui.click(screen.getByRole("button", { name: "Transférer" }));
  expect(await screen.findByText("Transférer...")).toBeInTheDocument();
  act(() => answer());
  await waitFor(() => expect(names()).toEqual(["list"]));
  expect(await screen.findByRole("alert")).toHaveTextContent(TRANSFER_SUCCESS_TEXT);
  // productId carries the variant's id, not the product's. Zone A was never clicked: it is the
  // preselected first choice. The single entry also shows that the call went out once.
  expect(calls).toEqual([
    { productId: "v1", amount: 2, zone: "A", previousZone: "B", eanCode: "5400000000017" },
  ]);
});

test("a refusal is shown as a long toast and the dialog stays, ready to try again", async () => {
  const ui = userEvent.setup();
  const backend = await openOver(10);
  backend.engines.functions.register("paginationTransferProductToZone", () => {
    // The thrown error reaches the dialog as a rejected call, and its message becomes the text of
    // the toast.
    throw new FunctionsError("failed-precondition", "Only 1 units are left to transfer");
  });
  await ui.click(screen.getByRole("button", { name: "Plus" }));
  await ui.click(screen.getByRole("button", { name: "Transférer" }));
  expect(await screen.findByRole("alert")).toHaveTextContent("Only 1 units are left to transfer");
  // All three routes are still there: a failure pops nothing.
  expect(names()).toEqual(["list", "product", undefined]);
  expect(screen.queryByText("Transférer...")).toBeNull();
  expect(screen.getByRole("button", { name: "Transférer" })).toBeEnabled();
});

test("Annuler closes the dialog only", async () => {
  const ui = userEvent.setup();
  await openOver(10);
  await ui.click(screen.getByRole("button", { name: "Annuler" }));
  await waitFor(() => expect(names()).toEqual(["list", "product"]));
});
