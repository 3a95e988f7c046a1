import AddCircleIcon from "@mui/icons-material/AddCircle";
import RemoveCircleIcon from "@mui/icons-material/RemoveCircle";
import { IconButton } from "@mui/material";
import {
  ChangeNotifier,
  hideToast,
  showToast,
  useNavigator,
  useRead,
  useReader,
} from "@plumora/platform/toolkit";
import { argbToCss, CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import type { OrderProductModel } from "custom_widget_app/models/order_product_model";
import { ProductModel } from "custom_widget_app/models/product_model";
import { VariantsModel } from "custom_widget_app/models/variants_model";
import { Voroz24Model } from "custom_widget_app/models/voroz24_model";
import { CustomSnackbar, TypeMessage } from "custom_widget_app/widgets/custom_snackbar";
import { memo, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { OrderController } from "../../order/order_controller";
import { User } from "../../user/user";
import type { ShoppingListController } from "../shopping_list_controller";
import { ShoppingListController as CartToken } from "../shopping_list_controller";
import { AddProductException } from "../shopping_list_exceptions";
import "./cart_controls.css";

export const NO_CART_TEXT = "Quelque chose s'est mal passé, essayez de fermer et de rouvrir l'application.";
export const PAUSE_TEXT = "Le shop est en pause";

const yellow = argbToCss(CustomGlobalData.kYellow);

/**
 * Whether the shop is in its daily change (shown to customers as a pause), asked when a button is
 * pressed: the timetable is read then, so a button is not drawn again when the timetable moves.
 */
export function useShopPaused(): () => boolean {
  const timetable = useReader(Voroz24Model);
  return useMemo(() => () => new OrderController().checkIfWeAreInDailyChangingShop(timetable()), [timetable]);
}

/** The error's own text as a toast, in place of any toast on screen. */
export function toastError(error: unknown): void {
  hideToast();
  if (error instanceof AddProductException) showToast(AddProductException.text);
  else showToast(error instanceof Error ? error.message : String(error));
}

/** The product and variant records of a cart line, for the cart's add and remove. */
export function recordsOfLine(line: OrderProductModel): { product: ProductModel; variant: VariantsModel } {
  const product = new ProductModel({
    id: line.eanCode,
    eanCode: line.eanCode,
    name: line.name,
    zone: line.zone,
    unitPrice: line.unitPrice,
    unitQuantity: line.unitQuantity,
    shopAddress: line.shopAddress,
    brand: line.brand,
    shop: line.shop,
    mainCategory: line.mainCategory,
    img1: line.img1,
    quantity: line.quantity,
    originQuantity: line.originQuantity,
    sellQuantity: line.sellQuantity,
    oldPrice: line.oldPrice,
    newPrice: line.newPrice,
    expiryDate: line.expiryDate,
    scanDate: line.scanDate,
    boxNumber: line.boxNumber,
    dateType: line.dateType,
    hidden: line.hidden,
    addToBasketDate: line.addToBasketDate,
    size: line.size,
    unit: line.unit,
  });
  const variant = new VariantsModel({
    variantId: line.id,
    unitQuantity: line.unitQuantity,
    shopAddress: line.shopAddress,
    sellQuantity: line.sellQuantity,
    originQuantity: line.originQuantity,
    oldPrice: line.oldPrice,
    newPrice: line.newPrice,
    expiryDate: line.expiryDate,
    scanDate: line.scanDate,
    boxNumber: line.boxNumber,
    hidden: line.hidden,
  });
  return { product, variant };
}

/** The − and + pair of one cart line; a second add (or remove) of the line waits for the first. */
export function AddRemoveButton({ line }: { line: OrderProductModel; size?: number }) {
  const cart = useRead(CartToken);
  const who = useRead(User);
  const paused = useShopPaused();
  const [adding, setAdding] = useState(false);
  const [removing, setRemoving] = useState(false);
  const busy = useRef({ adding: false, removing: false });

  /** One add or remove of the line at a time; its failure as a toast. */
  const step = async (kind: "adding" | "removing") => {
    if (cart.shoppingListModel === null) {
      showToast(NO_CART_TEXT);
      return;
    }
    if (busy.current[kind]) return;
    busy.current[kind] = true;
    const setBusy = kind === "adding" ? setAdding : setRemoving;
    setBusy(true);
    try {
      const { product, variant } = recordsOfLine(line);
      if (kind === "adding") await cart.addProductToList(product, variant, null, who);
      else await cart.removeProductFromList(product, variant, who);
    } catch (error) {
      toastError(error);
    } finally {
      busy.current[kind] = false;
      setBusy(false);
    }
  };
  const handleAdd = () => step("adding");
  const handleRemove = () => step("removing");
  const tap = (run: () => Promise<void>) => () => {
    if (paused()) {
      new CustomSnackbar().showSnackbar(PAUSE_TEXT, TypeMessage.Info);
      return;
    }
    void run();
  };
  return (
    <span style={{ display: "inline-flex", alignItems: "center" }}>
      <IconButton
        aria-label={`Retirer un ${line.name}`}
        disabled={removing}
        onClick={tap(handleRemove)}
        sx={{ width: 36, height: 36, p: 0, color: "#9E9E9E" }}
      >
        <RemoveCircleIcon sx={{ fontSize: 30 }} />
      </IconButton>
      <IconButton
        aria-label={`Ajouter un ${line.name}`}
        disabled={adding}
        onClick={tap(handleAdd)}
        sx={{ width: 36, height: 36, p: 0, color: yellow }}
      >
        <AddCircleIcon sx={{ fontSize: 30 }} />
      </IconButton>
    </span>
  );
}

export interface PurchaseButtonDeps {
  cart: ShoppingListController;
  user: User;
  paused: () => boolean;
  openSignIn: () => void;
}

/** The state of one purchase button: the variant's count in the cart and which face it shows. */
export class CustomPurchaseButtonController extends ChangeNotifier {
  counter = 0;
  notInCart = true;
  private readonly listener = () => this._onShoppingListChange();

  constructor(
    readonly product: ProductModel,
    readonly variant: VariantsModel,
    private readonly deps: PurchaseButtonDeps,
  ) {
    super();
    this.initController();
  }

  initController(): void {
    this.deps.cart.addListener(this.listener);
    this.counter = this.getCounterProduct();
    this.notInCart = this.counter === 0;
  }

  getCounterProduct(): number {
    return this.deps.cart.productCounter(this.variant);
  }

  _onShoppingListChange(): void {
    this.counter = this.getCounterProduct();
    this.notInCart = this.counter === 0;
    this.notifyListeners();
  }

  async clickOnAdd(): Promise<void> {
    if (this.deps.paused()) {
      new CustomSnackbar().showSnackbar(PAUSE_TEXT, TypeMessage.Info);
      return;
    }
    if (this.deps.user.email === "") {
      this.deps.openSignIn();
      return;
    }
    await this.handleAdd();
  }

  async callButtonAddRemove(action: () => Promise<void>): Promise<void> {
    if (this.deps.paused()) {
      new CustomSnackbar().showSnackbar("Le shop est en pause revenez plus tard", TypeMessage.Info);
      return;
    }
    await action();
  }

  /** True (after the message) when no cart is loaded. */
  handleNullShoppingList(): boolean {
    if (this.deps.cart.shoppingListModel !== null) return false;
    new CustomSnackbar().showSnackbar(NO_CART_TEXT, TypeMessage.Error);
    return true;
  }

  async handleAdd(): Promise<void> {
    if (this.handleNullShoppingList()) return;
    try {
      await this.deps.cart.addProductToList(this.product, this.variant, null, this.deps.user);
    } catch (error) {
      toastError(error);
    }
    this._onShoppingListChange();
  }

  async handleRemove(): Promise<void> {
    if (this.handleNullShoppingList()) return;
    try {
      await this.deps.cart.removeProductFromList(this.product, this.variant, this.deps.user);
    } catch (error) {
      toastError(error);
    }
    this._onShoppingListChange();
  }

  override dispose(): void {
    this.deps.cart.removeListener(this.listener);
    super.dispose();
  }
}

export interface CustomPurchaseButtonProps {
  product: ProductModel;
  variant: VariantsModel;
  /** The size; none: the caller's class gives it (the product card's). */
  height?: number;
  width?: number | string;
  greyed: boolean;
}

/** "Ajouter", or − count + once the variant is in the cart; greyed when it cannot be bought now. */
export const CustomPurchaseButton = memo(function CustomPurchaseButton({
  product,
  variant,
  height,
  width,
  greyed,
}: CustomPurchaseButtonProps) {
  const cart = useRead(CartToken);
  const user = useRead(User);
  const paused = useShopPaused();
  const nav = useNavigator();
  // made once the button is on screen; it starts from the count the first drawing read from the
  // cart, so it draws the button again only when that count moves
  const made = useRef<CustomPurchaseButtonController | null>(null);
  const drawn = useRef("");
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const c = new CustomPurchaseButtonController(product, variant, {
      cart,
      user,
      paused,
      openSignIn: () => void nav.pushNamed("SignIn"),
    });
    made.current = c;
    c.addListener(redraw);
    if (`${c.counter}:${c.notInCart}` !== drawn.current) redraw();
    return () => {
      c.removeListener(redraw);
      c.dispose();
      if (made.current === c) made.current = null;
    };
  }, [product, variant, cart, user, nav, paused]);
  const controller = made.current;
  const counter = controller?.counter ?? cart.productCounter(variant);
  const notInCart = controller ? controller.notInCart : counter === 0;
  // the taps reach the controller of the moment, made after this drawing
  const add = () => !greyed && void made.current?.clickOnAdd();
  drawn.current = `${counter}:${notInCart}`;
  // the fixed looks are the classes "plm-purchase" and "plm-purchase-add"
  const box =
    height === undefined && width === undefined && !greyed
      ? undefined
      : { height, width, ...(greyed ? { filter: "saturate(0)", opacity: 0.6 } : null) };
  if (notInCart)
    return (
      <button
        type="button"
        data-testid="purchase-add"
        aria-disabled={greyed || undefined}
        onClick={add}
        className="plm-purchase plm-purchase-add"
        style={box}
      >
        Ajouter
      </button>
    );
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds its own two buttons
    <div
      role="group"
      aria-label={`${counter} dans le panier`}
      data-testid="purchase-row"
      onClick={add}
      onKeyDown={undefined}
      className="plm-purchase"
      style={{
        ...box,
        background: "#fff",
        border: `2px solid ${yellow}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        padding: "0 4px",
      }}
    >
      <IconButton
        aria-label="Retirer un"
        onClick={(e) => {
          e.stopPropagation();
          const c = made.current;
          void c?.callButtonAddRemove(() => c.handleRemove());
        }}
        sx={{ p: 0.25, color: "#9E9E9E" }}
      >
        <RemoveCircleIcon />
      </IconButton>
      <b data-testid="purchase-count" style={{ fontSize: 16 }}>
        {counter}
      </b>
      <IconButton
        aria-label="Ajouter un"
        onClick={(e) => {
          e.stopPropagation();
          const c = made.current;
          if (!greyed) void c?.callButtonAddRemove(() => c.handleAdd());
        }}
        sx={{ p: 0.25, color: yellow }}
      >
        <AddCircleIcon />
      </IconButton>
    </div>
  );
});
