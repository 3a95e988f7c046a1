/*
 * Shows the administration menu and runs its one action that is not a navigation: emptying the
 * products. Taps go through openTile first, and only the label it declines opens the confirmation
 * dialog. The dialog asks for the right again when confirmed, calls the backend, and then either
 * closes with a snackbar or stays open with the failure text. Its running and error states decide
 * what the dialog shows and whether its buttons respond.
 */
import { showDialog, useNavigator, useRead } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { CustomSnackbar, TypeMessage } from "custom_widget_app/widgets/custom_snackbar";
import { useState } from "react";
import { bulkFailureText, emptyProducts } from "../../business_logic/database/database_tools";
import { AuthorizeActions } from "../../business_logic/user/authorize_actions";
import { User } from "../../business_logic/user/user";
import { MenuPage, openTile } from "./menu_page";
import {
  ADMIN_MENU_ADMIN_TILES,
  adminMenuAdminLabels,
  DATA_CORRECTION_TILE,
  EMPTY_PRODUCTS,
  tileOf,
} from "./menu_tiles";

/**
 * The list in which a tapped label is looked up. It includes the data correction tile, which is
 * kept apart from the other tiles, so that its label resolves too.
 */
const TILES = [...ADMIN_MENU_ADMIN_TILES, DATA_CORRECTION_TILE];

export const EMPTY_PRODUCTS_QUESTION =
  "Voulez-vous vraiment vider tous les produits disponnibles actuellement sur le shop ?";

/**
 * The confirmation of "Vider produits". "Vider" does nothing without the right to clean the
 * database; with it the backend deletes the products, and the dialog waits for its answer:
 * it closes on success (the count is shown) and shows the failure otherwise.
 */
function EmptyProductsDialog({ user, close }: { user: User; close: () => void }) {
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const empty = async () => {
    // Asked at the moment of the press, so a right lost since the menu opened counts even though
    // the tile is still shown. The dialog stays as it was, without a message.
    if (!user.authorize(AuthorizeActions.CLEAN_DATABASE)) return;
    setRunning(true);
    // Removes the failure of an earlier attempt, so a retry does not show the old alert beside the
    // loader.
    setError(null);
    try {
      const result = await emptyProducts();
      // Reached only once the backend has answered. The dialog closes before the snackbar appears,
      // and running is not reset because the dialog is gone by then.
      close();
      // Deleted count first, then the count read: { read: 3, changed: 3 } gives "3 produit(s)
      // supprimé(s) sur 3."
      new CustomSnackbar().showSnackbar(
        `${result.changed} produit(s) supprimé(s) sur ${result.read}.`,
        TypeMessage.Validate,
      );
    } catch (e) {
      setError(bulkFailureText(e));
      // Gives both buttons their handlers back, so the user can retry or cancel after a failure.
      setRunning(false);
    }
  };
  // While the deletion runs both buttons receive undefined instead of a handler, so neither a
  // second request nor a cancel can start from them.
  return (
    <div style={{ padding: 15, display: "flex", flexDirection: "column", gap: 16 }}>
      <p style={{ margin: 0, textAlign: "center", fontFamily: kAllerFontFamily, fontSize: 16 }}>
        {EMPTY_PRODUCTS_QUESTION}
      </p>
      {running && (
        <div
          role="status"
          style={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 8 }}
        >
          <CustomLeafLoader size={40} />
          <span style={{ fontFamily: kAllerFontFamily }}>Suppression en cours…</span>
        </div>
      )}
      {error && (
        <p
          role="alert"
          style={{ margin: 0, color: "#c62828", textAlign: "center", fontFamily: kAllerFontFamily }}
        >
          {error}
        </p>
      )}
      <div style={{ display: "flex", justifyContent: "space-evenly" }}>
        <CustomElevatedButton raised text="Annuler" onPressed={running ? undefined : close} />
        <CustomElevatedButton raised text="Vider" onPressed={running ? undefined : empty} />
      </div>
    </div>
  );
}

/** The administration menu "Menu admin": the tiles the user's roles grant, decided once when it opens. */
export function AdminMenuAdmin() {
  const shared = useRead(User);
  const nav = useNavigator();
  // The labels stay as computed at opening, but the user is the live object, so the dialog's check
  // at the press sees its current rights.
  const [{ user, tilesNames }] = useState(() => ({ user: shared, tilesNames: adminMenuAdminLabels(shared) }));

  const onTap = (label: string) => {
    if (openTile(nav, tileOf(TILES, label))) return;
    if (label === EMPTY_PRODUCTS) {
      // The inner arrow drops whatever argument the button passes to its handler, so the dialog
      // closes without a result. Taps on the barrier are disabled, which leaves the dialog up
      // while the backend works.
      void showDialog<void>((close) => <EmptyProductsDialog user={user} close={() => close()} />, {
        label: EMPTY_PRODUCTS,
        barrierDismissible: false,
      });
    }
  };

  return <MenuPage title="Menu admin" labels={tilesNames} onTap={onTap} />;
}
