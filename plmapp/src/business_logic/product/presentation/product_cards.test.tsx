import { Actor } from "@plumora/platform/backend";
import { Timestamp } from "@plumora/platform/backend/firestore";
import { ChangeNotifier, locator, Provider } from "@plumora/platform/toolkit";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { ProductModel } from "custom_widget_app/models/product_model";
import { VariantsModel } from "custom_widget_app/models/variants_model";
import { Voroz24Model } from "custom_widget_app/models/voroz24_model";
import { Profiler, type ReactNode, useState } from "react";
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { freshBackend, mountPage } from "../../../client/home_test_harness";
import { OrderController } from "../../order/order_controller";
import { CustomPurchaseButton, PAUSE_TEXT } from "../../shopping_list/presentation/cart_controls";
import type { ShoppingListController } from "../../shopping_list/shopping_list_controller";
import { User } from "../../user/user";
import { ProductService } from "../product_service";
import { ProductSingleCard, sameVariants } from "./product_cards";

beforeEach(() => locator.reset());
afterEach(() => {
  locator.reset();
  vi.restoreAllMocks();
});

const expiry = Timestamp.fromDate(new Date(2030, 0, 10));
const storedVariant = (newPrice: number) => ({
  newPrice,
  oldPrice: 4,
  unitQuantity: 0.5,
  expiryDate: expiry,
  scanDate: Timestamp.fromDate(new Date(2029, 11, 31)),
  hidden: false,
});

describe("sameVariants", () => {
  const v = (changes: Partial<VariantsModel> = {}) =>
    new VariantsModel({ variantId: "a", newPrice: 2, expiryDate: new Date(2030, 0, 1), ...changes });
  test.each([
    ["the same fields and dates in other objects", [v()], [v()], true],
    ["another price", [v()], [v({ newPrice: 3 })], false],
    ["another expiry", [v()], [v({ expiryDate: new Date(2030, 0, 2) })], false],
    ["one batch more", [v()], [v(), v({ variantId: "b" })], false],
    ["the same batches in another order", [v(), v({ variantId: "b" })], [v({ variantId: "b" }), v()], false],
  ])("%s: %s", (_, a, b, same) => {
    expect(sameVariants(a, b)).toBe(same);
  });
});

/** A cart whose count of every batch is `count`. */
class FakeCart extends ChangeNotifier {
  shoppingListModel: object | null = {};
  count = 0;
  added = 0;
  productCounter() {
    return this.count;
  }
  async addProductToList() {
    this.added++;
    this.count++;
    this.notifyListeners();
  }
  async removeProductFromList() {
    this.count--;
    this.notifyListeners();
  }
}

/** Provides the timetable, replaced when the test says (`setTimetable`). */
let setTimetable: (t: Voroz24Model) => void = () => {};
function Timetable({ initial, children }: { initial: Voroz24Model; children: ReactNode }) {
  const [timetable, set] = useState(initial);
  setTimetable = set;
  return (
    <Provider token={Voroz24Model} value={timetable}>
      {children}
    </Provider>
  );
}

async function mountCard(variants: Record<string, object> = { "p1-1": storedVariant(2) }) {
  const { backend } = freshBackend();
  const doc = backend.firestore.collection("products_Bruxelles").doc("p1");
  await doc.set({ name: "Pommes", zone: "Bruxelles", variants });
  for (const id of Object.keys(variants))
    backend.engines.database.set(Actor.system, `products_Bruxelles/${id}/quantity`, 7);
  const product = ProductModel.fromJson((await doc.get()).data() ?? {}, "p1");
  const drawings: string[] = [];
  const cart = new FakeCart();
  const user = new User();
  user.email = "ana@example.be";
  mountPage(
    <Profiler id="card" onRender={(_, phase) => drawings.push(phase)}>
      <ProductSingleCard product={product} />
    </Profiler>,
    user,
    { cart: cart as unknown as ShoppingListController },
  );
  return { backend, drawings, cart };
}

describe("a product card", () => {
  test("is drawn from the page's copy, again for its stock and for a change of its batches only", async () => {
    // the document's answers come when the test says
    const answers = new Subject<VariantsModel[]>();
    vi.spyOn(ProductService.prototype, "productVariantsStream").mockReturnValue(answers);
    const { drawings } = await mountCard();
    expect(screen.getByText("Pommes")).toBeTruthy();
    expect(screen.getByText("2.0€")).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId("stock-label").hidden).toBe(false));
    expect(screen.getByTestId("stock-label").textContent).toBe("7 en stock");
    const drawn = drawings.length;
    // the same batches, read again from the document: nothing is drawn
    act(() => answers.next([VariantsModel.fromJson(storedVariant(2), "p1-1")]));
    expect(drawings).toHaveLength(drawn);
    // a price changed by staff is drawn
    act(() => answers.next([VariantsModel.fromJson(storedVariant(1.5), "p1-1")]));
    expect(drawings).toHaveLength(drawn + 1);
    expect(screen.getByText("1.5€")).toBeTruthy();
  });

  test("follows its batches and its stock counter only once it is painted", async () => {
    const answers = new Subject<VariantsModel[]>();
    vi.spyOn(ProductService.prototype, "productVariantsStream").mockReturnValue(answers);
    await mountCard();
    // drawn from the page's copy, with the stock text waiting for the counter
    expect(screen.getByText("2.0€")).toBeTruthy();
    expect(screen.getByTestId("stock-label").hidden).toBe(true);
    expect(answers.observed).toBe(false);
    await waitFor(() => expect(screen.getByTestId("stock-label").hidden).toBe(false));
    expect(answers.observed).toBe(true);
  });

  test("shows only the arrows that lead somewhere, in the place of both", async () => {
    const later = (days: number) => ({
      ...storedVariant(2),
      expiryDate: Timestamp.fromDate(new Date(2030, 0, days)),
    });
    await mountCard({ "p1-1": later(10), "p1-2": later(11), "p1-3": later(12) });
    const arrows = () =>
      [...screen.getByTestId("card-page").querySelectorAll(".plm-card-arrows > *")].map(
        (e) => e.querySelector("button")?.getAttribute("aria-label") ?? e.className,
      );
    const move = (label: string) => fireEvent.click(screen.getByRole("button", { name: label }));
    expect(screen.getByTestId("card-page").dataset.variant).toBe("p1-1");
    expect(arrows()).toEqual(["plm-card-arrow-space", "", "Lot suivant"]);
    move("Lot suivant");
    expect(screen.getByTestId("card-page").dataset.variant).toBe("p1-2");
    expect(arrows()).toEqual(["Lot précédent", "", "Lot suivant"]);
    move("Lot suivant");
    expect(arrows()).toEqual(["Lot précédent", "", "plm-card-arrow-space"]);
    move("Lot précédent");
    expect(screen.getByTestId("card-page").dataset.variant).toBe("p1-2");
  });

  test("of one batch shows no arrow, only their places around the weight", async () => {
    await mountCard();
    expect(screen.queryByRole("button", { name: /^Lot / })).toBeNull();
    const row = [...screen.getByTestId("card-page").querySelectorAll(".plm-card-arrows > *")];
    expect(row.map((e) => e.className || e.textContent)).toEqual([
      "plm-card-arrow-space",
      "0.5 kg",
      "plm-card-arrow-space",
    ]);
  });

  test("its purchase button follows the cart and its taps reach the controller made after its first drawing", async () => {
    const { backend, cart } = await mountCard();
    await waitFor(() => expect(screen.getByTestId("stock-label").hidden).toBe(false));
    fireEvent.click(screen.getByTestId("purchase-add"));
    await waitFor(() => expect(screen.getByTestId("purchase-count").textContent).toBe("1"));
    expect(cart.added).toBe(1);
    // a change made elsewhere (the cart page, another card of the batch) shows too
    await act(async () => {
      cart.count = 3;
      cart.notifyListeners();
    });
    expect(screen.getByTestId("purchase-count").textContent).toBe("3");
    // the stock running out greys the button, which then ignores taps
    await act(async () => backend.engines.database.set(Actor.system, "products_Bruxelles/p1-1/quantity", 0));
    await waitFor(() => expect(screen.getByTestId("card-page").dataset.exhausted).toBe("true"));
    fireEvent.click(screen.getByRole("button", { name: "Ajouter un" }));
    await act(() => new Promise((done) => setTimeout(done, 20)));
    expect(cart.added).toBe(1);
  });

  test("its purchase button asks at the tap whether the shop is paused, with the timetable of that moment", async () => {
    freshBackend();
    const open = new Voroz24Model();
    const changing = new Voroz24Model();
    vi.spyOn(OrderController.prototype, "checkIfWeAreInDailyChangingShop").mockImplementation(
      (timetable) => timetable === changing,
    );
    const drawings: string[] = [];
    const cart = new FakeCart();
    const user = new User();
    user.email = "ana@example.be";
    const product = new ProductModel({ id: "p1", name: "Pommes", zone: "Bruxelles" });
    const variant = new VariantsModel({ variantId: "p1-1", newPrice: 2 });
    mountPage(
      <Timetable initial={open}>
        <Profiler id="button" onRender={(_, phase) => drawings.push(phase)}>
          <CustomPurchaseButton product={product} variant={variant} height={40} width="100%" greyed={false} />
        </Profiler>
      </Timetable>,
      user,
      { cart: cart as unknown as ShoppingListController },
    );
    await act(async () => {});
    const drawn = drawings.length;
    // the daily change starts after the button was drawn: the button is not drawn again for it
    act(() => setTimetable(changing));
    expect(drawings).toHaveLength(drawn);
    fireEvent.click(screen.getByTestId("purchase-add"));
    expect(await screen.findByText(PAUSE_TEXT)).toBeTruthy();
    expect(cart.added).toBe(0);
    act(() => setTimetable(open));
    fireEvent.click(screen.getByTestId("purchase-add"));
    await waitFor(() => expect(cart.added).toBe(1));
  });
});
