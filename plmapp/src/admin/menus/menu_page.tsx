/*
 * Provides what the staff menus share: the page that draws a list of labels as tiles, and the
 * function that follows a tile leading somewhere. MenuPage knows nothing about tiles' targets; it
 * reports the tapped label, and the menu looks up the tile and hands it to openTile. The boolean
 * that comes back tells the menu whether it still has to act itself.
 */
import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import { ButtonBase } from "@mui/material";
import { platformServices } from "@plumora/platform/services";
import type { NavigatorApi } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { AdminAppBar } from "../../components/admin_app_bar";
import { staffPages } from "../staff_pages";
import type { MenuTileSpec } from "./menu_tiles";
import { staffAddresses } from "./staff_addresses";

/**
 * Follows a tile that leads somewhere: pushes its staff page or opens its outside page (a
 * failed launch is ignored). False for a tile whose action is the menu's own.
 */
export function openTile(nav: NavigatorApi, tile: MenuTileSpec | undefined): boolean {
  // A page takes precedence over an address. An undefined tile falls through both tests and gives
  // false, so a lookup without a match needs no check by the caller.
  if (tile?.page) {
    void nav.pushNamed(staffPages[tile.page]);
    return true;
  }
  if (tile?.address) {
    // The launch is not awaited: true means the tile was handled, not that the outside page
    // opened. The empty catch keeps a failed launch from becoming an unhandled rejection.
    void platformServices()
      .urlLauncher.launch(staffAddresses[tile.address], { mode: "externalApplication" })
      .catch(() => {});
    return true;
  }
  return false;
}

/**
 * Labels identify the tiles: each is the React key and the value given to onTap, so a list must
 * not contain duplicates. Without color the text is black.
 */
export interface MenuPageProps {
  title: string;
  labels: readonly string[];
  onTap: (label: string) => void;
  color?: (label: string) => string;
}

/** A staff menu: the staff app bar and one white rounded tile per label. */
export function MenuPage({ title, labels, onTap, color }: MenuPageProps) {
  return (
    <div
      data-page={title}
      style={{ display: "flex", flexDirection: "column", height: "100%", background: "#f2f2f2" }}
    >
      <AdminAppBar title={title} />
      <nav aria-label={title} style={{ flex: 1, overflowY: "auto", padding: "12px 16px" }}>
        {labels.map((label) => (
          <ButtonBase
            key={label}
            onClick={() => onTap(label)}
            sx={{
              display: "flex",
              width: "100%",
              justifyContent: "space-between",
              alignItems: "center",
              background: "#fff",
              borderRadius: "10px",
              padding: "16px 16px",
              marginBottom: "10px",
              boxShadow: "0 1px 3px rgba(0,0,0,0.08)",
            }}
          >
            <span
              style={{
                fontFamily: kAllerFontFamily,
                fontSize: 16,
                textAlign: "left",
                color: color?.(label) ?? "#000",
              }}
            >
              {label}
            </span>
            <ArrowForwardIos aria-hidden sx={{ fontSize: 16, color: "#757575" }} />
          </ButtonBase>
        ))}
      </nav>
    </div>
  );
}
