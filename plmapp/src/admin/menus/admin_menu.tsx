/*
 * Shows the main staff menu and carries out the taps on its tiles. A tap is first offered to
 * openTile, which handles the tiles that lead to a page or an outside address; the labels it
 * declines are handled here: switching to the customer side, showing the roles, and signing out.
 * Signing out ends by emptying the local cart and restarting the navigation at the root wrapper.
 */
import { showDialog, useNavigator, useRead } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { useState } from "react";
import { signOutAndReset } from "../../business_logic/connexion/sign_out";
import { ShoppingListController } from "../../business_logic/shopping_list/shopping_list_controller";
import { User } from "../../business_logic/user/user";
import { restartAtMainCustomer, restartAtWrapperMain } from "../../business_logic/wrapper/restart";
import { MenuPage, openTile } from "./menu_page";
import {
  ADMIN_MENU_TILES,
  adminMenuLabelColor,
  adminMenuLabels,
  GO_CLIENT_SIDE,
  SIGN_OUT,
  tileOf,
} from "./menu_tiles";

/** The roles of the user, one value name ("admin", "student_encoder") a line; closed by a tap outside or the back button. */
function RolesDialog({ user }: { user: User }) {
  // Roles come from a Set, so no value repeats and each can serve as its own React key.
  return (
    <div style={{ padding: 24, display: "flex", flexDirection: "column", gap: 6, minWidth: 180 }}>
      {[...user.roles].map((role) => (
        <span key={role} style={{ fontFamily: kAllerFontFamily, fontSize: 16 }}>
          {role}
        </span>
      ))}
    </div>
  );
}

/** The staff menu "Menu": the tiles the user's roles grant, decided once when it opens. */
export function AdminMenu() {
  const shared = useRead(User);
  const cart = useRead(ShoppingListController);
  const nav = useNavigator();
  // The user is kept together with the labels, so the roles dialog and the sign-out act on the
  // same object the tiles were computed from. It is a reference, not a copy: later changes to its
  // roles show in the dialog but not in the tiles.
  const [{ user, tilesNames }] = useState(() => ({ user: shared, tilesNames: adminMenuLabels(shared) }));
  const [leaving, setLeaving] = useState(false);

  const onTap = (label: string) => {
    if (openTile(nav, tileOf(ADMIN_MENU_TILES, label))) return;
    if (label === GO_CLIENT_SIDE) {
      restartAtMainCustomer(nav);
    } else if (label === "Mes rôles") {
      void showDialog(() => <RolesDialog user={user} />, { label: "Mes rôles" });
    } else if (label === SIGN_OUT && !leaving) {
      // Makes further taps on the sign-out tile do nothing; it is not set back, since the restart
      // below leaves this menu.
      setLeaving(true);
      // The catch comes before the finally, so a failed sign-out is logged and the cart is still
      // cleared before the restart.
      void signOutAndReset(user)
        .catch((e) => console.debug(`error while sign out --> ${e}`))
        .finally(() => {
          cart.clearLocalShoppingList();
          restartAtWrapperMain(nav);
        });
    }
  };

  return <MenuPage title="Menu" labels={tilesNames} onTap={onTap} color={adminMenuLabelColor} />;
}
