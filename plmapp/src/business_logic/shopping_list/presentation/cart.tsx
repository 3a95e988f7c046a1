/*
 * Shows the cart page and turns the cart into an order. On each render the totals are worked out
 * from the cart, the bag choice, the pickup point's type and whether it is open, and they decide
 * if the button is enabled. Pressing it checks the shop pause, restarts the cart timer, takes the
 * controller's current cart, creates the order and only then moves to the payment page. The money
 * and date rules are plain functions outside the component, so they can be used without rendering.
 */
import VisibilityIcon from "@mui/icons-material/Visibility";
import { Button, FormControlLabel, IconButton, Radio, RadioGroup } from "@mui/material";
import { showDialog, showToast, useNavigator, useRead, useWatch } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { RemoteConfigModel } from "custom_widget_app/models/remote_config_model";
import type { ShoppingListModel } from "custom_widget_app/models/shopping_list_model";
import { Voroz24Model } from "custom_widget_app/models/voroz24_model";
import { TimeService } from "custom_widget_app/utils/time_service";
import { CustomDialogFrame } from "custom_widget_app/widgets/custom_dialog_frame";
import { CustomNetworkImage } from "custom_widget_app/widgets/custom_network_image";
import { CustomRowOldNewPrice } from "custom_widget_app/widgets/custom_row_old_new_price";
import { CustomSnackbar, TypeMessage } from "custom_widget_app/widgets/custom_snackbar";
import { useState } from "react";
import { useAppLocalizations } from "../../../app_localizations";
import { CustomAppBar } from "../../../components/custom_app_bar";
import { Analytics, validOrder } from "../../analytics/events";
import { OrderController } from "../../order/order_controller";
import { Truck, TruckType } from "../../pickup_points/truck";
import { DoNotModifyAutomaticDataValueModelToken } from "../../remote_config/config_tokens";
import { User } from "../../user/user";
import { ClosingSoonBanner } from "../../voroz_24/presentation/custom_voroz24_widget";
import { ZonesController } from "../../zones/zones_controller";
import { ShoppingListController } from "../shopping_list_controller";
import { NO_CART_TEXT, PAUSE_TEXT, useShopPaused } from "./cart_controls";
import { ProductListBuilder } from "./product_list_builder";

export const BAG_PRICE = 1.6;
/** The bag's picture shown from the eye icon. */
export const BAG_PICTURE = "assets/images/commandSpec/bag.png";
const DAY_MS = 86_400_000;

/** The minimum order of a pickup point: 20 € for a company point, else 0.50 €, with its text. */
export function minimumOrder(type: TruckType): { value: number; text: string } {
  // `value` is what the total is compared with and `text` is what the page prints, so the two have
  // to be changed together. Each type other than `B2B` gets the lower minimum.
  return type === TruckType.B2B ? { value: 20, text: "20" } : { value: 0.5, text: "0.50" };
}

/**
 * `newTotal` includes the bag when one is chosen, while `oldTotal` is the cart's old price alone.
 */
export interface CartTotals {
  newTotal: number;
  oldTotal: number;
  belowMinimum: boolean;
  canValidate: boolean;
}

/** The totals of the cart page and whether the order may be validated. */
export function cartTotals(
  cart: ShoppingListModel,
  bag: boolean,
  type: TruckType,
  open: boolean,
): CartTotals {
  // For a company point, 18.39 with a bag gives 19.99, so 1999 is compared with 2000 and the total
  // is below the minimum; 18.40 with a bag reaches it.
  const newTotal = cart.totalNewPrice + (bag ? BAG_PRICE : 0);
  // a cent's float noise must not put a total of exactly the minimum below it
  const belowMinimum = Math.round(newTotal * 100) < Math.round(minimumOrder(type).value * 100);
  // A bag without any product can be enough to validate: its 1.60 € passes the 0.50 € minimum, but
  // not the 20 € of a company point.
  return {
    newTotal,
    oldTotal: cart.totalOldPrice,
    belowMinimum,
    canValidate: (cart.nbProducts > 0 || bag) && !belowMinimum && open,
  };
}

/** Whole days between now and the pickup date, rounded down. */
export function dayOffset(now: Date, pickUp: Date): number {
  // Counts full spans of 24 hours, not calendar days: a pickup 12 hours ahead gives 0 even if it
  // falls tomorrow, 36 hours ahead gives 1, and a date already past gives a negative number.
  return Math.floor((pickUp.getTime() - now.getTime()) / DAY_MS);
}

function bagDialog() {
  void showDialog(
    () => (
      <CustomDialogFrame style={{ padding: 10 }}>
        <CustomNetworkImage path={BAG_PICTURE} fit="contain" style={{ width: "100%", height: 260 }} />
      </CustomDialogFrame>
    ),
    { transparent: true, label: "Sac en papier" },
  );
}

/** The cart page: its lines, the bag choice and the total against the minimum order. */
export function Cart() {
  const l10n = useAppLocalizations();
  const t = (key: string) => l10n.translate(key);
  const controller = useWatch(ShoppingListController);
  const cart = controller.shoppingListModel;
  const user = useRead(User);
  const zones = useWatch(ZonesController);
  const config = useWatch(RemoteConfigModel);
  // A function rather than a value, so the pause is asked for at the moment of the click and not
  // taken from the last render.
  const paused = useShopPaused();
  const nav = useNavigator();
  const [bag, setBag] = useState(false);
  const [busy, setBusy] = useState(false);
  // Read from a static field at each render; nothing here subscribes to it, so another selection
  // is picked up when the page next renders.
  const point = Truck.selectedTruck;

  const switches = useWatch(DoNotModifyAutomaticDataValueModelToken);
  const timetable = useWatch(Voroz24Model);

  // The zones are watched above, so a change there renders the page again and the point's opening
  // is decided anew.
  const open = point.checkIfOpen(zones);
  const minimum = minimumOrder(point.type);

  const validate = async () => {
    if (paused()) {
      new CustomSnackbar().showSnackbar(PAUSE_TEXT, TypeMessage.Info);
      return;
    }
    // Not awaited: the order does not wait for the timer, and a failure is only logged.
    void controller
      .resetTimerShoppingList(user, "Validate")
      .catch((e: unknown) => console.debug(`cart timer: ${e}`));
    validOrder();
    // Taken afresh from the controller, because the `cart` captured by this render may have been
    // replaced since.
    const current = controller.shoppingListModel;
    if (current === null) {
      showToast(NO_CART_TEXT);
      return;
    }
    const orders = new OrderController();
    const now = TimeService.now();
    const offset = dayOffset(now, orders.getPickUpDate(user));
    // Keeps the button disabled while the order is being created, so a second press cannot start
    // another one.
    setBusy(true);
    try {
      await orders.createOrder(current, bag, user, offset);
    } catch (error) {
      // an order that cannot be built (no pickup point, an unknown product size) is said, not swallowed
      new CustomSnackbar().showSnackbar(
        error instanceof Error ? error.message : String(error),
        TypeMessage.Error,
      );
      // Leaves before the navigation, so a failed order keeps the user on the cart. The `finally`
      // block still runs and enables the button again for another try.
      return;
    } finally {
      setBusy(false);
    }
    // Reached only once `createOrder` has resolved. The checkout event is then sent from the same
    // `OrderController` that created the order, and is skipped when it holds no pending order.
    void nav.pushNamed("Payment");
    if (orders.pendingOrder) Analytics.instance.beginCheckout(orders.pendingOrder);
  };

  // Null while there is no cart; the page then shows the no-cart text in place of the price block,
  // so the validate button is not rendered at all.
  const totals = cart ? cartTotals(cart, bag, point.type, open) : null;
  return (
    <div
      data-testid="cart-page"
      data-page="Cart"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: "#fff",
        fontFamily: kAllerFontFamily,
      }}
    >
      <CustomAppBar title={t("cart_one")} />
      {switches.displayPopupFreshShopClosingSoon === true && (
        <ClosingSoonBanner voroz24={timetable} action={() => {}} />
      )}
      <p data-testid="cart-units" style={{ margin: "10px 15px", fontWeight: 700 }}>
        {t("cart_two")} {cart ? cart.nbProducts : 0}
      </p>
      <div style={{ flex: 1, minHeight: 120, width: "85%", margin: "0 auto" }}>
        <ProductListBuilder first second={false} />
      </div>
      <div style={{ padding: "8px 15px", borderTop: "1px solid #EEEEEE" }}>
        <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
          <span>{t("cart_three")}</span>
          <IconButton aria-label="Voir le sac" onClick={bagDialog} size="small">
            <VisibilityIcon />
          </IconButton>
        </div>
        {config.bagsAvailable ? (
          <RadioGroup row value={bag ? "bag" : "none"} onChange={(e) => setBag(e.target.value === "bag")}>
            <FormControlLabel value="none" control={<Radio />} label={t("cart_four")} />
            <FormControlLabel value="bag" control={<Radio />} label={t("cart_five")} />
          </RadioGroup>
        ) : (
          <p style={{ color: "#E53935", margin: "4px 0" }}>Temporairement indisponible</p>
        )}
        {totals === null ? (
          <p style={{ color: "#E53935" }}>{NO_CART_TEXT}</p>
        ) : (
          <div
            data-testid="cart-price-block"
            style={{ display: "flex", flexDirection: "column", gap: 4, alignItems: "center" }}
          >
            <span data-testid="cart-total" style={{ display: "flex", alignItems: "baseline", gap: 4 }}>
              <b>Total : </b>
              <CustomRowOldNewPrice
                newPrice={totals.newTotal.toFixed(1)}
                oldPrice={totals.oldTotal.toFixed(1)}
              />
            </span>
            <span>
              Point de retrait : <b>{point.name}</b>
            </span>
            {totals.belowMinimum && (
              <span data-testid="cart-minimum" style={{ color: "#E53935" }}>
                {t("cart_six")} {minimum.text} €
              </span>
            )}
            {!open && <span style={{ color: "#E53935" }}>Le point de retrait sélectionné est fermé</span>}
            <Button
              variant="contained"
              disabled={!totals.canValidate || busy}
              onClick={() => void validate()}
              sx={{ mt: 1, borderRadius: "15px", minWidth: 200, fontWeight: 700 }}
            >
              {t("cart_seven")}
            </Button>
          </div>
        )}
        <p style={{ fontSize: 12, textAlign: "center", margin: "8px 0 0" }}>{t("cart_eigth")}</p>
      </div>
    </div>
  );
}
