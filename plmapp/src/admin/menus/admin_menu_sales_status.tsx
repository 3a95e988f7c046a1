import { useNavigator } from "@plumora/platform/toolkit";
import { MenuPage, openTile } from "./menu_page";
import { SALES_MENU_TILES, tileOf } from "./menu_tiles";

const LABELS = SALES_MENU_TILES.map((t) => t.label);

/** The sales menu "Ventes menu": the three dashboards, open to every staff member. */
export function AdminMenuSalesStatus() {
  const nav = useNavigator();
  return (
    <MenuPage
      title="Ventes menu"
      labels={LABELS}
      onTap={(label) => void openTile(nav, tileOf(SALES_MENU_TILES, label))}
    />
  );
}
