import { AuthorizeActions } from "../../business_logic/user/authorize_actions";
import type { User } from "../../business_logic/user/user";
import type { StaffPageKey } from "../staff_pages";
import type { staffAddresses } from "./staff_addresses";

/** A tile of a staff menu: its label (also the key of its action) and the action that shows it. */
export interface MenuTileSpec {
  label: string;
  /** Shown only when the user's roles grant it; always shown without one. */
  gate?: AuthorizeActions;
  /** The staff page a tap pushes. */
  page?: StaffPageKey;
  /** The page outside the application a tap opens. */
  address?: keyof typeof staffAddresses;
}

export const GO_CLIENT_SIDE = "Go côté client";
export const SIGN_OUT = "Déconnexion";
export const DATA_CORRECTION = "Correction données produits";
export const EMPTY_PRODUCTS = "Vider produits";

/** The gated tiles of "Menu", in order, between "Go côté client" and "Déconnexion". */
export const ADMIN_MENU_TILES: readonly MenuTileSpec[] = [
  { label: "Admin menu", gate: AuthorizeActions.ADMIN_MENU, page: "adminMenuAdmin" },
  { label: "Ventes menu", gate: AuthorizeActions.SALES_MENU, page: "adminMenuSalesStatus" },
  { label: "Import CSV", gate: AuthorizeActions.IMPORT_CSV, page: "importCsv" },
  { label: "Transfert box", gate: AuthorizeActions.BOX_TO_BOX, page: "boxTransfer" },
  { label: "FeedBack shift", gate: AuthorizeActions.SHIFT_FEEDBACK, address: "shiftFeedbackFormAddress" },
  {
    label: "Dashboard encodeur manuel",
    gate: AuthorizeActions.MANUAL_ENCODER_DASHBOARD,
    address: "manualEncoderDashboardAddress",
  },
  {
    label: "Dashboard opérateur",
    gate: AuthorizeActions.OPERATOR_DASHBOARD,
    address: "operatorDashboardAddress",
  },
  {
    label: "Calendrier des shifts",
    gate: AuthorizeActions.SHIFTS_CALENDAR,
    address: "shiftsCalendarAddress",
  },
  { label: "Mauvaises images", gate: AuthorizeActions.BAD_IMAGE_MANAGEMENT, page: "badImagesManagement" },
  { label: "Mes rôles", gate: AuthorizeActions.EMPLOYEE_APP },
];

/** The gated tiles of "Menu admin", in order, before "Correction données produits". */
export const ADMIN_MENU_ADMIN_TILES: readonly MenuTileSpec[] = [
  { label: "Gestion des rôles", gate: AuthorizeActions.ROLE_MANAGEMENT, page: "rolesManagement" },
  { label: "Zones", gate: AuthorizeActions.ZONES, page: "zonesAdminPage" },
  { label: "Gestion des zones de picking", gate: AuthorizeActions.PICKING_AREAS, page: "pickAreaAdminPage" },
  {
    label: "Gestion des tailles de produits",
    gate: AuthorizeActions.PRODUCT_SIZES,
    page: "productSizesAdminPage",
  },
  { label: "Magasins", gate: AuthorizeActions.SHOPS, page: "partnersManagment" },
  { label: "Points de retraits", gate: AuthorizeActions.PICKUP_POINTS, page: "pickupPointsAdminPage" },
  {
    label: "Ordre des categories",
    gate: AuthorizeActions.CATEGORIES_ORDER,
    page: "categoriesOrderAdminPage",
  },
  { label: "Associations", gate: AuthorizeActions.ASSOCIATIONS, page: "associationsMenu" },
  { label: EMPTY_PRODUCTS, gate: AuthorizeActions.EMPTY_PRODUCTS },
  { label: "Database", gate: AuthorizeActions.DATABASE_ACTIONS, page: "database" },
  {
    label: "Délier un numéro de téléphone",
    gate: AuthorizeActions.UNLINK_PHONE_NUMBER,
    page: "unlinkPhoneNumberPage",
  },
  // the credit pages, until the staff coupons tab that leads to them exists
  { label: "Créer du crédit", gate: AuthorizeActions.COUPONS_MANAGEMENT, page: "creditCreate" },
  {
    label: "Gestion crédit client",
    gate: AuthorizeActions.CLIENT_CREDIT_MANAGEMENT,
    page: "clientCreditManagement",
  },
];

/** The tile after the gated ones of "Menu admin", shown to every user of that menu. */
export const DATA_CORRECTION_TILE: MenuTileSpec = {
  label: DATA_CORRECTION,
  page: "productDataReportManagement",
};

/** The tiles of "Ventes menu", open to every staff member. */
export const SALES_MENU_TILES: readonly MenuTileSpec[] = [
  { label: "Etat des ventes", page: "sellStatus" },
  { label: "Etat des commandes", page: "ordersStatus" },
  { label: "Paniers en cours", page: "shoppingListsLive" },
];

/** The tile of the list with this label. */
export function tileOf(tiles: readonly MenuTileSpec[], label: string): MenuTileSpec | undefined {
  return tiles.find((t) => t.label === label);
}

function granted(user: User, tiles: readonly MenuTileSpec[]): string[] {
  return tiles.filter((t) => t.gate === undefined || user.authorize(t.gate)).map((t) => t.label);
}

/** The labels of "Menu" the user sees, in order. */
export function adminMenuLabels(user: User): string[] {
  return [GO_CLIENT_SIDE, ...granted(user, ADMIN_MENU_TILES), SIGN_OUT];
}

/** The labels of "Menu admin" the user sees, in order. */
export function adminMenuAdminLabels(user: User): string[] {
  return [...granted(user, ADMIN_MENU_ADMIN_TILES), DATA_CORRECTION_TILE.label];
}

/** The colour of a label of "Menu": the sign-out in red, the shift pages in blue. */
export function adminMenuLabelColor(label: string): string {
  if (label === SIGN_OUT) return "#d32f2f";
  if (label === "Calendrier des shifts" || label === "Dashboard opérateur" || label === "FeedBack shift")
    return "#1565c0";
  return "#000";
}
