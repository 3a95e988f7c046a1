/*
 * Draws the home page of staff users: a header with a button to the staff menu, a stack of tab
 * panels and a bar at the bottom that switches between them. A fixed table ties each tab to the
 * access action it needs, to its picture index and to the route whose page fills it; filtering
 * that table by the user's rights gives both the panels and the bar buttons. Panel and button
 * belong together by position in the filtered list, and the selected position is the only state
 * that changes. The whole page is wrapped in MaintenancePage.
 */
import SettingsIcon from "@mui/icons-material/Settings";
import { ButtonBase, IconButton } from "@mui/material";
import { useNavigator, useRead } from "@plumora/platform/toolkit";
import { toCssColor } from "custom_widget_app/constant/custom_colors";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import { CustomImage } from "custom_widget_app/constant/images";
import { type ReactElement, useState } from "react";
import { MaintenancePage } from "../business_logic/remote_config/presentation/maintenance_page";
import { AuthorizeActions } from "../business_logic/user/authorize_actions";
import { User } from "../business_logic/user/user";

/**
 * Ties one access right to what the tab shows. The label also serves as React key for the panel
 * and the bar button, so it must be unique in ADMIN_TABS.
 */
interface AdminTab {
  action: AuthorizeActions;
  label: string;
  /**
   * Index into both adminBarIconList and adminBarActiveIconList, so the two lists must keep the
   * same order. It belongs to the tab itself and does not shift when other tabs are filtered out.
   */
  picture: number;
  /** The route whose page is the tab's content. */
  page: string;
}

/** The staff tabs in their order; each needs its own access action. */
const ADMIN_TABS: readonly AdminTab[] = [
  {
    action: AuthorizeActions.ORDER_MANAGEMENT,
    label: "Commandes",
    picture: 0,
    page: "CommandsManagement",
  },
  {
    action: AuthorizeActions.COUPONS_MANAGEMENT,
    label: "Bons",
    picture: 1,
    page: "CouponsManagement",
  },
  {
    action: AuthorizeActions.PRODUCTS_MANAGEMENT,
    label: "Produits",
    picture: 2,
    page: "ProductsManagement",
  },
];

/** The tabs the user's roles grant, in order. */
export function grantedAdminTabs(user: User): AdminTab[] {
  // Filtering keeps the table's order and returns a new array, which is empty when no action is
  // granted. A user allowed only PRODUCTS_MANAGEMENT gets one entry, at position 0 but still with
  // picture 2.
  return ADMIN_TABS.filter((tab) => user.authorize(tab.action));
}

const yellow = toCssColor(CustomGlobalData.kYellow);

/** The home of staff users: the tabs their roles grant and the button to the staff menu. */
export function MainAdmin() {
  const user = useRead(User);
  const nav = useNavigator();
  // the tab list is decided once, when the page starts
  const [tabList] = useState(() => grantedAdminTabs(user).map((tab) => nav.page(tab.page)));
  // Position among the granted tabs, not in ADMIN_TABS: for an encoder, whose only tab is
  // "Produits", 0 means products.
  const [selected, setSelected] = useState(0);
  // Evaluated on each render, whereas tabList keeps the pages from the first one. Both come from
  // grantedAdminTabs, so index i names the same tab in both as long as the user's rights stay the
  // same.
  const items = grantedAdminTabs(user);

  // The middle area is the positioned ancestor of the panels, so each panel fills it and scrolls
  // on its own while header and bar stay in place. Without granted tabs both maps render nothing,
  // and the heading and menu button remain.
  return (
    <MaintenancePage>
      <div
        data-home="admin"
        style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}
      >
        <header
          style={{
            display: "flex",
            alignItems: "center",
            height: 56,
            flex: "0 0 auto",
            padding: "0 4px 0 16px",
            backgroundColor: yellow,
            boxShadow: "0 2px 4px rgba(0,0,0,0.2)",
            zIndex: 1,
          }}
        >
          <h1
            style={{
              flex: 1,
              margin: 0,
              fontFamily: kAllerFontFamily,
              fontWeight: 700,
              fontSize: 20,
              color: "#000",
            }}
          >
            Page admin
          </h1>
          <IconButton
            aria-label="Menu employés"
            onClick={() => void nav.pushNamed("AdminMenu")}
            sx={{ color: "#000" }}
          >
            <SettingsIcon />
          </IconButton>
        </header>
        <div style={{ flex: 1, minHeight: 0, position: "relative", overflow: "hidden" }}>
          {tabList.map((content, i) => (
            <div
              // each tab keeps its state while another one is shown
              key={items[i]?.label ?? i}
              role="tabpanel"
              hidden={i !== selected}
              style={{ position: "absolute", inset: 0, overflowY: "auto" }}
            >
              {content}
            </div>
          ))}
        </div>
        <div
          role="tablist"
          aria-label="Onglets"
          style={{
            flex: "0 0 auto",
            display: "flex",
            justifyContent: "space-around",
            padding: 8,
            minHeight: 62,
            boxSizing: "border-box",
            background: "#fff",
            boxShadow: "0 -1px 6px rgba(0,0,0,0.15)",
          }}
        >
          {items.map((tab, i) => (
            <AdminBarItem
              key={tab.label}
              label={tab.label}
              selected={i === selected}
              picture={
                (i === selected ? CustomImage.adminBarActiveIconList : CustomImage.adminBarIconList)[
                  tab.picture
                ]
              }
              onTap={() => setSelected(i)}
            />
          ))}
        </div>
      </div>
    </MaintenancePage>
  );
}

/**
 * Holds no state: the parent decides which item is selected and passes the matching picture. The
 * visible text exists only while selected, so aria-label gives the button its name in both states.
 * Appending 33 to the yellow adds an alpha of 0x33 / 255 = 0.2, which is valid CSS only if
 * toCssColor returned a six-digit hex colour.
 */
function AdminBarItem(props: { label: string; selected: boolean; picture: ReactElement; onTap: () => void }) {
  const { label, selected, picture, onTap } = props;
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      aria-label={label}
      onClick={onTap}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "8px",
        padding: "10px 16px",
        borderRadius: "999px",
        backgroundColor: selected ? `${yellow}33` : "transparent",
        color: selected ? yellow : "#9e9e9e",
        transition:
          "background-color 500ms cubic-bezier(0.23, 1, 0.32, 1), padding 500ms cubic-bezier(0.23, 1, 0.32, 1)",
      }}
    >
      {picture}
      {selected && (
        <span style={{ fontFamily: kAllerFontFamily, fontWeight: 700, fontSize: 14, color: "#000" }}>
          {label}
        </span>
      )}
    </ButtonBase>
  );
}
