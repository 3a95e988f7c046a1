/*
 * Draws the cart as a scrolling list. ProductListBuilder takes the model from the cart controller,
 * cartLines turns it into an ordered array, and each entry becomes a row with its picture, name,
 * quantity, prices and buttons. The rows hold no state of their own: a change of quantity goes
 * through AddRemoveButton to the cart and comes back as new lines.
 */
import { ButtonBase } from "@mui/material";
import { useNavigator, useWatch } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import type { OrderProductModel } from "custom_widget_app/models/order_product_model";
import { ProductModel } from "custom_widget_app/models/product_model";
import type { ShoppingListModel } from "custom_widget_app/models/shopping_list_model";
import { CustomNetworkImage } from "custom_widget_app/widgets/custom_network_image";
import { CustomRowOldNewPrice } from "custom_widget_app/widgets/custom_row_old_new_price";
import { ShoppingListController } from "../shopping_list_controller";
import { AddRemoveButton } from "./cart_controls";

/** The lines to show: oldest addition first, only those holding at least one unit. */
export function cartLines(cart: ShoppingListModel | null): OrderProductModel[] {
  // Without a loaded cart the list is drawn empty, so callers need no null check.
  if (cart === null) return [];
  // The values are spread into a new array because sort works in place. For example, lines added
  // at 300, 100 and 200 ms with quantities 1, 0 and 2 are sorted to 100, 200, 300, and the filter
  // then leaves 200 and 300.
  return [...cart.listProducts.values()]
    .sort((a, b) => a.addToBasketDate.toMillis() - b.addToBasketDate.toMillis())
    .filter((line) => line.quantity >= 1);
}

/**
 * One line of the cart, 100 px high. The button block is placed absolutely, 50 px high at top 25,
 * which centres it: (100 - 50) / 2 = 25. It takes no room in the flex row, so the name keeps a
 * fixed width of 150 and is cut after two lines. Prices get one decimal, so 2 reads "2.0".
 */
function ProductRow({ line }: { line: OrderProductModel }) {
  const nav = useNavigator();
  return (
    <li
      data-testid="cart-line"
      data-line={line.id}
      style={{
        direction: "ltr",
        position: "relative",
        height: 100,
        background: "#fff",
        display: "flex",
        alignItems: "center",
        gap: 10,
      }}
    >
      <ButtonBase
        aria-label={`Voir ${line.name}`}
        onClick={() =>
          // the line's product is read again on the page, which opens at the line's batch
          void nav.pushNamed("CustomProductInfoPage", {
            product: ProductModel.fromOrderProductModel(line),
            openAtVariant: true,
            variantId: line.id,
          })
        }
        sx={{ width: 60, height: 60, borderRadius: "30px", overflow: "hidden", flex: "0 0 60px" }}
      >
        <CustomNetworkImage
          path={line.img1}
          fit="cover"
          style={{ width: 60, height: 60, borderRadius: 30 }}
        />
      </ButtonBase>
      <div style={{ display: "flex", flexDirection: "column", justifyContent: "center", minWidth: 0 }}>
        <b
          style={{
            fontSize: 14,
            width: 150,
            overflow: "hidden",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
          }}
        >
          {line.name}
        </b>
        <span data-testid="line-quantity" style={{ color: "#757575" }}>
          Quantité : {line.quantity}
        </span>
        <span style={{ width: 150, height: 30, display: "flex", alignItems: "center" }}>
          <CustomRowOldNewPrice
            newPrice={line.newPrice.toFixed(1)}
            oldPrice={line.oldPrice.toFixed(1)}
            newPriceSize={14}
            oldPriceSize={13}
          />
        </span>
      </div>
      <div
        style={{
          position: "absolute",
          top: 25,
          right: 0,
          width: 100,
          height: 50,
          display: "flex",
          justifyContent: "flex-end",
        }}
      >
        <AddRemoveButton line={line} size={30} />
      </div>
    </li>
  );
}

/** The cart's lines with their − and + buttons; a tap on a picture opens the product page. */
export function ProductListBuilder(_props: { first?: boolean; second?: boolean }) {
  // The props are accepted but have no effect on what is drawn; everything comes from the
  // controller.
  const cart = useWatch(ShoppingListController).shoppingListModel;
  const lines = cartLines(cart);
  // The right-to-left direction moves the scrollbar to the left, away from the buttons at the
  // right edge; each row sets its own direction back to left-to-right. Keys are line ids, so a row
  // keeps its busy state when other lines come or go.
  return (
    <ul
      aria-label="Produits du panier"
      style={{
        listStyle: "none",
        margin: 0,
        padding: 0,
        height: "100%",
        overflowY: "auto",
        overscrollBehavior: "contain",
        fontFamily: kAllerFontFamily,
        direction: "rtl",
      }}
    >
      {lines.map((line) => (
        <ProductRow key={line.id} line={line} />
      ))}
    </ul>
  );
}
