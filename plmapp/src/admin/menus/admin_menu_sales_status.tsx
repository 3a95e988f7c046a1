import { useNavigator } from "@plumora/platform/toolkit";
import { type StaffPageKey, staffPages } from "../staff_pages";
import { MenuPage } from "./menu_page";
import { SALES_MENU_TILES } from "./menu_tiles";

const PAGES: Record<string, StaffPageKey> = {
  "Etat des ventes": "sellStatus",
  "Etat des commandes": "ordersStatus",
  "Paniers en cours": "shoppingListsLive",
};

/** The sales menu "Ventes menu": the three dashboards, open to every staff member. */
export function AdminMenuSalesStatus() {
  const nav = useNavigator();
  return (
    <MenuPage
      title="Ventes menu"
      labels={SALES_MENU_TILES}
      onTap={(label) => {
        const key = PAGES[label];
        if (!key) return;
        void nav.pushNamed(staffPages[key]);
      }}
    />
  );
}
