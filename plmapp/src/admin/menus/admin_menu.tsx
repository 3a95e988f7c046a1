import { platformServices } from "@plumora/platform/services";
import { showDialog, useNavigator, useRead } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { useState } from "react";
import { signOutAndReset } from "../../business_logic/connexion/sign_out";
import { ShoppingListController } from "../../business_logic/shopping_list/shopping_list_controller";
import { User } from "../../business_logic/user/user";
import { restartAtMainCustomer, restartAtWrapperMain } from "../../business_logic/wrapper/restart";
import { type StaffPageKey, staffPages } from "../staff_pages";
import { MenuPage } from "./menu_page";
import { adminMenuLabelColor, adminMenuLabels, GO_CLIENT_SIDE, SIGN_OUT } from "./menu_tiles";
import { staffAddresses } from "./staff_addresses";

const PAGES: Record<string, StaffPageKey> = {
  "Admin menu": "adminMenuAdmin",
  "Ventes menu": "adminMenuSalesStatus",
  "Import CSV": "importCsv",
  "Transfert box": "boxTransfer",
  "Mauvaises images": "badImagesManagement",
};

const ADDRESSES: Record<string, keyof typeof staffAddresses> = {
  "FeedBack shift": "shiftFeedbackFormAddress",
  "Dashboard encodeur manuel": "manualEncoderDashboardAddress",
  "Dashboard opérateur": "operatorDashboardAddress",
  "Calendrier des shifts": "shiftsCalendarAddress",
};

/** The roles of the user, one value name ("admin", "student_encoder") a line; closed by a tap outside or the back button. */
function RolesDialog({ user }: { user: User }) {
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
  const [{ user, tilesNames }] = useState(() => ({ user: shared, tilesNames: adminMenuLabels(shared) }));
  const [leaving, setLeaving] = useState(false);

  const onTap = (label: string) => {
    const page = PAGES[label];
    if (page) {
      void nav.pushNamed(staffPages[page]);
      return;
    }
    const address = ADDRESSES[label];
    if (address) {
      void platformServices()
        .urlLauncher.launch(staffAddresses[address].trimStart(), { mode: "externalApplication" })
        .catch(() => {});
      return;
    }
    if (label === GO_CLIENT_SIDE) {
      restartAtMainCustomer(nav);
    } else if (label === "Mes rôles") {
      void showDialog(() => <RolesDialog user={user} />, { label: "Mes rôles" });
    } else if (label === SIGN_OUT && !leaving) {
      setLeaving(true);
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
