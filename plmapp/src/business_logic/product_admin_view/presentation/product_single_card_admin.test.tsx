/*
 * Mounts the staff card on an in-memory backend and checks its markers and the moves between
 * variants. showCard stores a product document, reads it back through ProductModel.fromJson and
 * renders the card under a real controller with a stubbed product stream. The card then loads its
 * variants by itself, so the first query of a test has to wait for them.
 */
import { createMemoryBackend, setBackend } from "@plumora/platform/backend";
import { Firestore } from "@plumora/platform/backend/firestore";
import { NavigatorHost, Provider } from "@plumora/platform/toolkit";
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ProductModel } from "custom_widget_app/models/product_model";
import type { ProductService } from "../../product/product_service";
import { ProductManagementController } from "../product_management_controller";
import { ProductSingleCardAdmin } from "./product_single_card_admin";

/**
 * The box number ends in the last character of the id, so "v2" gets A.B.01.02. Fields in extra are
 * spread last and win over the defaults.
 */
const variant = (id: string, extra = {}) => ({
  variantId: id,
  boxNumber: `A.B.01.0${id.slice(-1)}`,
  sellQuantity: 4,
  newPrice: 2,
  oldPrice: 4,
  unitQuantity: 0.5,
  expiryDate: new Date(2031, 0, 1),
  scanDate: new Date(2030, 0, 1),
  ...extra,
});

/**
 * The card is looked up by the default name, so data must not override name; it may override zone
 * only if the collection below follows.
 */
async function showCard(id: string, data: Record<string, unknown>) {
  // a product without a zone is read from the default zone's collection
  const doc = { name: `Produit ${id}`, zone: "", ...data };
  const ref = Firestore.instance.collection("products_Bruxelles").doc(id);
  await ref.set(doc);
  const product = ProductModel.fromJson((await ref.get()).data() ?? {}, id, { admin: true });
  // The controller subscribes to a product stream when built. This one never emits, as the card
  // takes its product from its prop.
  const controller = new ProductManagementController({
    streamProductsAdmin: () => ({ subscribe: () => ({ unsubscribe() {} }) }),
  } as unknown as ProductService);
  render(
    <Provider token={ProductManagementController} value={controller}>
      <NavigatorHost initial={<ProductSingleCardAdmin product={product} />} useHistory={false} />
    </Provider>,
  );
  // The article appears only after the first variants snapshot, because the component renders
  // nothing before it.
  return screen.findByRole("article", { name: `Produit ${id}` });
}

// A new backend for each test keeps the stored products of one out of the next.
beforeEach(() => setBackend(createMemoryBackend()));

describe("ProductSingleCardAdmin", () => {
  test("one variant: no arrows; the markers of a hidden, badly pictured top product", async () => {
    const card = await showCard("111", {
      hidden: true,
      badImage: true,
      top: true,
      variants: { v1: variant("v1", { hidden: true }) },
    });
    await within(card).findByText("Box A.B.01.01");
    expect(within(card).getByText("sellQ 4")).toBeInTheDocument();
    // textContent joins the markers without separators, so one string checks their texts, their
    // order and that no other marker is there.
    const markers = within(card).getByTestId("admin-markers").textContent;
    // a hidden product is said once, whatever its variants
    expect(markers).toBe("Box A.B.01.01sellQ 4Product HiddenBadImageTop");
    expect(within(card).queryByRole("button", { name: "Lot suivant" })).toBeNull();
  });

  test("three variants, every one with its markers, moved through with the arrows only", async () => {
    const card = await showCard("222", {
      variants: { v1: variant("v1"), v2: variant("v2", { hidden: true }), v3: variant("v3") },
    });
    const pages = await within(card).findAllByTestId("admin-card");
    expect(pages.map((p) => p.dataset.variant)).toEqual(["v1", "v2", "v3"]);
    expect(within(pages[1]).getByText("Variants Hidden")).toBeInTheDocument();
    // a hidden arrow has no accessible name: found by its label
    const arrow = (i: number, label: string) => pages[i].querySelector(`button[aria-label="${label}"]`);
    const arrows = (i: number) => ({ back: arrow(i, "Lot précédent"), next: arrow(i, "Lot suivant") });
    expect(arrows(0).back).toBeDisabled();
    expect(arrows(0).next).toBeEnabled();
    expect(arrows(2).next).toBeDisabled();
    expect(arrows(2).back).toBeEnabled();
    // inert sits on the wrapper around each card, hence parentElement. Pages out of sight stay in
    // the document, so they can be queried before being moved to.
    expect(pages[1].parentElement?.hasAttribute("inert")).toBe(true);
    await act(() => userEvent.click(arrows(0).next as Element));
    expect(pages[1].parentElement?.hasAttribute("inert")).toBe(false);
    expect(pages[0].parentElement?.hasAttribute("inert")).toBe(true);
  });
});
