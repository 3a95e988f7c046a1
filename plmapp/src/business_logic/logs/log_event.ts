import { Firestore } from "@plumora/platform/backend/firestore";
import { locator } from "@plumora/platform/toolkit";
import type { OrderProductModel } from "custom_widget_app/models/order_product_model";
import type { ProductModel } from "custom_widget_app/models/product_model";
import type { ShoppingListModel } from "custom_widget_app/models/shopping_list_model";
import type { VariantsModel } from "custom_widget_app/models/variants_model";
import { decimalTextForm, textForm } from "custom_widget_app/utils/record_reader";
import { RemoteConfigRepository } from "../remote_config/remote_config_repository";
import type { User } from "../user/user";

/** Who made the change: the e-mail goes into "client", the id into "shoppingList". */
export type LogUser = Pick<User, "email" | "userId">;

/** The product actions that `callLogProd` records. */
export type ProductLogAction =
  "addByClient" | "removeByClient" | "modifyByAdmin" | "variantDeleteByAdmin" | "productDeleteByAdmin";

/** The cart actions that `callLogShoppingList` records. */
export type ShoppingListLogAction =
  "addToCart" | "removeFromCart" | "resetTimerCart" | "resetTimerValidate" | "resetTimerClickOnPay";

type LogRecord = Record<string, unknown>;

/** A whole number in decimal digits; a missing value as "null". */
function wholeText(value: unknown): string {
  return textForm(value);
}

/** A decimal with ".0" after a whole value ("2.0"); anything that is not a number in its text form. */
function realText(value: unknown): string {
  return typeof value === "number" ? decimalTextForm(value) : textForm(value);
}

function boolText(value: boolean): string {
  return value ? "true" : "false";
}

/** A date-time as "yyyy-MM-dd HH:mm:ss.mmm" in local time (dates are held in the device's zone). */
function dateTimeText(value: Date | null | undefined): string {
  return textForm(value);
}

function shoppingListOf(action: string, user: LogUser): string {
  return action === "addByClient" || action === "removeByClient" ? `SL_${user.userId}` : "";
}

/**
 * The audit trail of stock and cart changes: records appended to "productsLogs/<variantId>/logs"
 * and "shoppingListsLogs/<listId>/logs" while the switch is on. The switch is on from the
 * start of the process until the first successful read of the remote configuration's
 * "enableLogs", and follows each later read. Nothing reads these records back.
 *
 * Callers do not wait: every operation reports its own failure to the debug log and resolves.
 */
export class LogEvents {
  private static _instance: LogEvents | undefined;

  static get instance(): LogEvents {
    LogEvents._instance ??= new LogEvents();
    return LogEvents._instance;
  }

  /** Forgets the process's instance (tests): the next one starts with the switch on. */
  static reset(): void {
    LogEvents._instance = undefined;
  }

  private constructor() {}

  private logsOn = true;

  /** Whether records are being written. */
  get enabled(): boolean {
    return this.logsOn;
  }

  /**
   * Reads the remote configuration once (repository of the service locator) and follows its
   * "enableLogs"; a failed read keeps the switch as it was.
   */
  static checkIfLogsAreOn(): Promise<void> {
    return LogEvents.instance.checkIfLogsAreOn();
  }

  async checkIfLogsAreOn(): Promise<void> {
    try {
      const config = await locator.get(RemoteConfigRepository).getRemoteConfig();
      this.logsOn = config.enableLogs;
    } catch (e) {
      console.debug(`audit switch not read: ${e}`);
    }
  }

  /** One product record for a variant of a product (stock taken or given back, staff changes). */
  callLogProd(
    action: ProductLogAction,
    product: ProductModel,
    user: LogUser,
    variant: VariantsModel,
  ): Promise<void> {
    return this.run("product", () =>
      this.addProductRecord(variant.variantId, {
        firebaseId: variant.variantId,
        name: product.name,
        image: product.img1,
        zone: product.zone,
        quantity: wholeText(variant.quantity),
        category: product.mainCategory,
        shop: "",
        shopAddress: variant.shopAddress,
        brand: product.brand,
        weight: realText(variant.unitQuantity),
        originQuantity: wholeText(variant.originQuantity),
        sellQuantity: wholeText(variant.sellQuantity),
        reference: product.eanCode,
        weightPrice: realText(product.unitPrice),
        dateType: product.dateType,
        scanDate: variant.scanDate,
        expiryDate: variant.expiryDate,
        boxNumber: variant.boxNumber,
        discount: realText(variant.discount),
        ignorePricingRules: boolText(variant.ignorePricingRules === true),
        deals: boolText(product.deals === true),
        action,
        dateAction: new Date(),
        client: user.email,
        shoppingList: shoppingListOf(action, user),
      }),
    );
  }

  /** One "cancelOrder" record for a line of a cancelled order, after its stock was given back. */
  callLogProdOrderModel(line: OrderProductModel, user: LogUser): Promise<void> {
    return this.run("order line", () =>
      this.addProductRecord(line.id, {
        firebaseId: line.id,
        name: line.name,
        image: line.img1,
        zone: line.zone,
        quantity: wholeText(line.quantity),
        category: line.mainCategory,
        shop: "",
        shopAddress: line.shopAddress,
        brand: line.brand,
        weight: realText(line.unitQuantity),
        originQuantity: wholeText(line.originQuantity),
        sellQuantity: wholeText(line.sellQuantity),
        reference: line.eanCode,
        weightPrice: realText(line.unitPrice),
        dateType: line.dateType,
        scanDate: line.scanDate,
        expiryDate: line.expiryDate,
        boxNumber: line.boxNumber,
        discount: null,
        ignorePricingRules: null,
        deals: null,
        action: "cancelOrder",
        dateAction: new Date(),
        client: user.email,
        shoppingList: "",
      }),
    );
  }

  /** One cart record holding every line of the cart. */
  callLogShoppingList(action: ShoppingListLogAction, cart: ShoppingListModel): Promise<void> {
    return this.run("cart", async () => {
      if (!cart.id) throw new Error("the cart has no id");
      await Firestore.instance
        .collection("shoppingListsLogs")
        .doc(cart.id)
        .collection("logs")
        .add({
          firebaseId: cart.id,
          productsList: LogEvents.listToMap(cart.listProducts),
          userEmail: cart.userEmail,
          action,
          dateAction: new Date(),
        });
    });
  }

  /** The "productsList" of a cart record: "prod_<i>" → the line's map, in the cart's order. */
  static listToMap(lines: ReadonlyMap<string, OrderProductModel>): Record<string, LogRecord> {
    const out: Record<string, LogRecord> = {};
    let i = 0;
    for (const line of lines.values()) {
      out[`prod_${i}`] = {
        oldPrice: realText(line.oldPrice),
        newPrice: realText(line.newPrice),
        name: line.name,
        image: line.img1,
        zone: line.zone,
        quantity: wholeText(line.quantity),
        category: line.mainCategory,
        shop: line.shop,
        shopAddress: line.shopAddress,
        brand: line.brand,
        weight: realText(line.unitQuantity),
        reference: line.eanCode,
        id: line.id,
        dateType: line.dateType,
        scanDate: dateTimeText(line.scanDate),
        expiryDate: dateTimeText(line.expiryDate),
        boxNumber: line.boxNumber,
      };
      i += 1;
    }
    return out;
  }

  private async addProductRecord(firebaseId: string, record: LogRecord): Promise<void> {
    // The id names a document: one that could climb or split the path is refused.
    if (!firebaseId || firebaseId.includes("/") || firebaseId === "." || firebaseId === "..") {
      throw new Error(`not a variant id: ${JSON.stringify(firebaseId)}`);
    }
    await Firestore.instance.collection("productsLogs").doc(firebaseId).collection("logs").add(record);
  }

  private async run(what: string, write: () => Promise<void>): Promise<void> {
    if (!this.logsOn) return;
    try {
      await write();
    } catch (e) {
      console.debug(`audit ${what} record not written: ${e}`);
    }
  }
}
