/*
 * Draws the cart picture and, over its top right corner, a red badge with the product count taken
 * from the watched shopping list controller.
 */
import { useWatch } from "@plumora/platform/toolkit";
import { CustomImage } from "custom_widget_app/constant/images";
import { ShoppingListController } from "../business_logic/shopping_list/shopping_list_controller";

/** The cart picture of the bar's round button, with the number of products in the cart. */
export function CartDrawerIcon() {
  const cart = useWatch(ShoppingListController).shoppingListModel;
  // A cart that is not there counts as 0, and at 0 the badge is left out entirely. The label takes
  // its plural from 2 on: "1 produit", "2 produits". Up to 9 the badge is a 20 px circle; from 10
  // on side padding lets it widen into a pill.
  const count = cart ? cart.nbProducts : 0;
  return (
    <span
      style={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        width: "100%",
        height: "100%",
        padding: 4,
        boxSizing: "border-box",
      }}
    >
      {CustomImage.cart}
      {count > 0 && (
        <span
          data-testid="cart-count"
          role="status"
          aria-label={`${count} produit${count > 1 ? "s" : ""} dans le panier`}
          style={{
            position: "absolute",
            top: 6,
            right: 8,
            minWidth: 20,
            height: 20,
            borderRadius: 10,
            padding: count > 9 ? "0 4px" : 0,
            boxSizing: "border-box",
            backgroundColor: "#f44336",
            color: "#fff",
            fontWeight: 700,
            fontSize: 12,
            lineHeight: "20px",
            textAlign: "center",
          }}
        >
          {count}
        </span>
      )}
    </span>
  );
}
