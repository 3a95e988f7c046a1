import type { ReactNode } from "react";
import { lazyPage } from "../lazy_page";
import { StaffPlaceholderPage } from "./staff_placeholder_page";

// Every page the staff menus open, one line each, fetched the first time it opens. A page of a
// feature that is not built yet is a `StaffPlaceholderPage` with the tile's title: replace that
// line with the real page when its feature lands. Tests replace entries with marker pages.

const AdminMenuAdmin = lazyPage(() => import("./menus/admin_menu_admin").then((m) => m.AdminMenuAdmin));
const AdminMenuSalesStatus = lazyPage(() =>
  import("./menus/admin_menu_sales_status").then((m) => m.AdminMenuSalesStatus),
);
const RolesManagement = lazyPage(() =>
  import("./roles_management/roles_management").then((m) => m.RolesManagement),
);
const UnlinkPhoneNumberPage = lazyPage(() =>
  import("./unlink_phone_number_page").then((m) => m.UnlinkPhoneNumberPage),
);

export interface StaffPage {
  /** The route's name. */
  name: string;
  page: () => ReactNode;
}

const placeholder = (name: string, title: string): StaffPage => ({
  name,
  page: () => <StaffPlaceholderPage title={title} />,
});

export const staffPages = {
  // ---- menus ----
  adminMenuAdmin: { name: "AdminMenuAdmin", page: () => <AdminMenuAdmin /> } as StaffPage,
  adminMenuSalesStatus: { name: "AdminMenuSalesStatus", page: () => <AdminMenuSalesStatus /> } as StaffPage,

  // ---- "Menu" ----
  importCsv: placeholder("ImportCSV", "Import CSV"),
  boxTransfer: placeholder("BoxTransfer", "Transfert de box"),
  badImagesManagement: placeholder("BadImagesManagement", "Mauvaises images"),

  // ---- "Menu admin" ----
  rolesManagement: { name: "RolesManagement", page: () => <RolesManagement /> } as StaffPage,
  zonesAdminPage: placeholder("ZonesAdminPage", "Zones"),
  pickAreaAdminPage: placeholder("PickAreaAdminPage", "Zones de picking"),
  productSizesAdminPage: placeholder("ProductSizesAdminPage", "Modification tailles"),
  partnersManagment: placeholder("PartnersManagment", "Magasins"),
  pickupPointsAdminPage: placeholder("PickupPointsAdminPage", "Points de retraits"),
  categoriesOrderAdminPage: placeholder("CategoriesOrderAdminPage", "Ordre des categories"),
  associationsMenu: placeholder("AssociationsMenu", "Associations"),
  database: placeholder("Database", "Admin Test Page"),
  unlinkPhoneNumberPage: {
    name: "UnlinkPhoneNumberPage",
    page: () => <UnlinkPhoneNumberPage />,
  } as StaffPage,
  productDataReportManagement: placeholder("ProductDataReportManagement", "Correction données produits"),

  // ---- "Ventes menu" ----
  sellStatus: placeholder("SellStatus", "Etat des ventes"),
  ordersStatus: placeholder("OrdersStatus", "Etat des commandes"),
  shoppingListsLive: placeholder("ShoppingListsLive", "Paniers en cours"),
};

export type StaffPageKey = keyof typeof staffPages;
