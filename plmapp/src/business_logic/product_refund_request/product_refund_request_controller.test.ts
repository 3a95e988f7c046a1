/*
 * Checks the look-ups that tell an already reported or refunded product from a new one, the two
 * ways an order line becomes a refund line, and the total of a staff refund. Everything called
 * here works in memory on the lines passed in, so the tests share one order line and build the
 * rest with a small helper.
 */
import { OrderProductModel } from "custom_widget_app/models/order_product_model";
import { ProductRefundModel } from "custom_widget_app/models/product_refund_model";
import { ProductRefundRequestModel } from "custom_widget_app/models/product_refund_request_model";
import { RefundByAdminModel } from "custom_widget_app/models/refund_by_admin_model";
import { ProductRefundController } from "../product_refund/product_refund_controller";
import { RefundByAdminController } from "../refund_by_admin/refund_by_admin_controller";
import { ProductRefundRequestController } from "./product_refund_request_controller";

const c = ProductRefundRequestController.instance;
const product = new OrderProductModel({ id: "v1", name: "Pommes", newPrice: 1.5, oldPrice: 3, quantity: 4 });
/**
 * Reported units (`refundQuantity`) default to 1, while validated units must be given, as the two
 * are counted apart.
 */
const req = (id: string, orderId: string, validatedQuantity: number, refundQuantity = 1) =>
  new ProductRefundRequestModel({ id, orderId, validatedQuantity, refundQuantity });

describe("looking up what was already reported or refunded", () => {
  test("under one order, other orders, or none", () => {
    // The product is held, but only under o2, hence null rather than an empty line.
    expect(c.checkIfProductExistWithOrder(product, [req("v1", "o2", 1)], "o1")).toBeNull();
    expect(c.checkIfProductExistWithOrder(product, [], "o1")?.id).toBe("");
    // The order matches but the id v9 does not, so this counts as not held at all.
    expect(c.checkIfProductExistWithOrder(product, [req("v9", "o1", 0)], "o1")?.id).toBe("");
    const mine = req("v1", "o1", 2);
    // `toBe` compares identity: the line itself comes back, even behind one of another order.
    expect(c.checkIfProductExistWithOrder(product, [req("v1", "o2", 1), mine], "o1")).toBe(mine);
  });

  test("validated units add up whatever their order; a line only reported counts 0", () => {
    expect(
      c.getAllQuantityRefunded(product, [req("v1", "o1", 2), req("v1", "o1", 1)]).allQuantityRefunded,
    ).toBe(3);
    expect(c.getAllQuantityRefunded(product, [req("v2", "o1", 5)]).allQuantityRefunded).toBe(0);
    // Two units reported, none validated: the sum reads only `validatedQuantity`.
    const reported = req("v1", "o1", 0, 2);
    expect(c.getAllQuantityRefunded(product, [reported]).allQuantityRefunded).toBe(0);
    expect(c.checkIfProductExist(product, [reported]).refundQuantity).toBe(2);
    expect(c.checkIfProductAlreadyRefund(req("v1", "o1", 0), [reported])).toBe(reported);
    expect(c.checkIfProductAlreadyRefund(req("v3", "o1", 0), [reported]).id).toBe("");
  });
});

test("new lines are one unit of the order line", () => {
  const line = c.prodToProdRefund(product);
  expect(line).toMatchObject({
    id: "v1",
    refundQuantity: 1,
    refundReason: "Date Limite de Consommation dépassée",
  });
  // The order id is left for the caller; without it `checkIfProductExistWithOrder` cannot match
  // the line.
  expect(line.orderId).toBeUndefined();
  const staffLine = ProductRefundController.instance.prodToProdRefund(product);
  expect(staffLine).toMatchObject({
    id: "v1",
    refundQuantity: 1,
    refundReason: "",
    newPrice: 1.5,
    quantity: 4,
  });
  expect(ProductRefundController.instance.checkIfProductExist(product, []).id).toBe("");
});

test("a staff refund's total is Σ unit price × units, not rounded", () => {
  const refund = new RefundByAdminModel({
    productList: [
      new ProductRefundModel({ id: "a", newPrice: 2.25, refundQuantity: 1 }),
      new ProductRefundModel({ id: "b", newPrice: 1.3, refundQuantity: 1 }),
    ],
  });
  // The expected value is the same floating-point sum, so exact equality holds.
  expect(RefundByAdminController.instance.calculateTotalRefund(refund)).toBe(2.25 + 1.3);
});
