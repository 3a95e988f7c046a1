/*
 * Runs `confirmChanges` against a fake service that records its calls, so a test sees both the
 * message returned and which steps ran. No screen or backend is involved.
 */
import { ProductModel } from "custom_widget_app/models/product_model";
import { VariantsModel } from "custom_widget_app/models/variants_model";
import type { User } from "../../user/user";
import type { ProductService } from "../product_service";
import { confirmChanges, SIZE_FAILED_TEXT, STOCK_REFUSED_TEXT } from "./modify_product";

const product = new ProductModel({
  id: "5412345000013",
  eanCode: "5412345000013",
  zone: "Bruxelles",
  size: "S",
});
const variant = new VariantsModel({ variantId: "v1", quantity: 10, sellQuantity: 10 });
const user = { email: "encodeur@plumora.be", userId: "u1" } as unknown as User;

/**
 * By default both steps succeed; `over` replaces the outcome of one, and the call is recorded
 * before that outcome, so failed steps are listed too.
 */
function fakeService(over: Partial<Record<"size" | "update", () => Promise<unknown>>> = {}) {
  const calls: unknown[][] = [];
  const service = {
    updateSizeModifyProduct: (...a: unknown[]) => {
      calls.push(["size", ...a]);
      return over.size ? over.size() : Promise.resolve(true);
    },
    updateProductAndVariant: (...a: unknown[]) => {
      calls.push(["update", ...a]);
      return over.update ? over.update() : Promise.resolve();
    },
  } as unknown as ProductService;
  return { service, calls };
}

describe("confirmChanges", () => {
  it("saves the stock as the change since the page opened; no size step when the size is the same", async () => {
    const { service, calls } = fakeService();
    const edited = variant.copyWith({ quantity: 12 });
    expect(await confirmChanges(product, variant, product, edited, user, service)).toBeNull();
    expect(calls.map((c) => c[0])).toEqual(["update"]);
    // The step's name sits at index 0 and shifts the arguments by one: index 4 is the stock
    // change, 12 - 10 = 2, and index 5 the zone.
    expect(calls[0][4]).toBe(2);
    expect(calls[0][5]).toBe("Bruxelles");
  });

  it("a failed size step saves nothing", async () => {
    const { service, calls } = fakeService({ size: () => Promise.resolve(false) });
    const r = await confirmChanges(product, variant, product.copyWith({ size: "M" }), variant, user, service);
    expect(r).toEqual({ kind: "snackbar", text: SIZE_FAILED_TEXT });
    expect(calls.map((c) => c[0])).toEqual(["size"]);
  });

  it("a refused stock change gives the quantity message; another failure its own text", async () => {
    // The code sits on the cause, not on the error the service throws, so this also checks the
    // walk down the cause chain and the removal of the "database/" prefix.
    const refused = Object.assign(new Error("refused"), { code: "database/permission-denied" });
    const a = fakeService({ update: () => Promise.reject(new Error("wrapped", { cause: refused })) });
    expect(
      await confirmChanges(product, variant, product, variant.copyWith({ quantity: 0 }), user, a.service),
    ).toEqual({
      kind: "snackbar",
      text: STOCK_REFUSED_TEXT,
    });
    // Nothing was edited here, yet the update step still runs, with a stock change of 0.
    const b = fakeService({ update: () => Promise.reject(new Error("offline")) });
    expect(await confirmChanges(product, variant, product, variant, user, b.service)).toEqual({
      kind: "toast",
      text: "offline",
    });
  });
});
