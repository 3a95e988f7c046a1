/*
 * Decides whether a set of roles may perform an action, using one table with a row per action.
 * authorizeRoles looks up the row and handles its three forms: a list of roles, "any" for whoever
 * holds at least one role, and "maintenance", which compares role names with a list given by the
 * caller. Roles have no hierarchy, so a role gets a listed action only where its row names it.
 */
import { UserRole } from "./user_role";

/** Every action a staff screen, tab, menu tile or button may ask the access rule about, in index order. */
export enum AuthorizeActions {
  /**
   * Each member's value repeats its name, because the table below is keyed by these texts; a new
   * or renamed member needs the matching row, and the Record type makes the compiler insist on it.
   */
  CLIENT_CREDIT_MANAGEMENT = "CLIENT_CREDIT_MANAGEMENT",
  PICKING_AREAS = "PICKING_AREAS",
  PRODUCT_SIZES = "PRODUCT_SIZES",
  DATABASE_ACTIONS = "DATABASE_ACTIONS",
  CANCEL_ORDER = "CANCEL_ORDER",
  BYPASS_MAINTENANCE = "BYPASS_MAINTENANCE",
  CLEAN_DATABASE = "CLEAN_DATABASE",
  ORDER_MANAGEMENT = "ORDER_MANAGEMENT",
  /**
   * An admin without an operator role is refused here, since the row lists only student_operator
   * and operator.
   */
  OPERATOR_DASHBOARD = "OPERATOR_DASHBOARD",
  ADMIN_MENU = "ADMIN_MENU",
  ROLE_MANAGEMENT = "ROLE_MANAGEMENT",
  GIVE_IT_ROLE = "GIVE_IT_ROLE",
  EMPLOYEE_APP = "EMPLOYEE_APP",
  SHIFT_FEEDBACK = "SHIFT_FEEDBACK",
  SALES_MENU = "SALES_MENU",
  SHIFTS_CALENDAR = "SHIFTS_CALENDAR",
  EMPTY_PRODUCTS = "EMPTY_PRODUCTS",
  BOX_TO_BOX = "BOX_TO_BOX",
  UNLINK_PHONE_NUMBER = "UNLINK_PHONE_NUMBER",
  IMPORT_CSV = "IMPORT_CSV",
  ADMIN_ONLY_ACTION = "ADMIN_ONLY_ACTION",
  COUPONS_MANAGEMENT = "COUPONS_MANAGEMENT",
  PRODUCTS_MANAGEMENT = "PRODUCTS_MANAGEMENT",
  ZONES = "ZONES",
  SHOPS = "SHOPS",
  PICKUP_POINTS = "PICKUP_POINTS",
  ASSOCIATIONS = "ASSOCIATIONS",
  MANUAL_ENCODER_DASHBOARD = "MANUAL_ENCODER_DASHBOARD",
  SEE_ORDER_COUPON_CODE = "SEE_ORDER_COUPON_CODE",
  /**
   * Its row is an empty list, so no role grants it.
   */
  DISABLED_ACTION = "DISABLED_ACTION",
  BAD_IMAGE_MANAGEMENT = "BAD_IMAGE_MANAGEMENT",
  CATEGORIES_ORDER = "CATEGORIES_ORDER",
}

/**
 * Short names for the roles that table rows list; the remaining roles gain only what "any" or the
 * maintenance list gives them.
 */
const { IT, scanapp, admin, student_operator, student_encoder, encoder, operator } = UserRole;

/** "any" = the user holds at least one role; "maintenance" is decided by the configured role names. */
export type Grant = readonly UserRole[] | "any" | "maintenance";

/** The single access rule: which roles grant each action. */
export const AUTHORIZE_TABLE: Readonly<Record<AuthorizeActions, Grant>> = {
  CLIENT_CREDIT_MANAGEMENT: [admin],
  PICKING_AREAS: [admin],
  PRODUCT_SIZES: [admin],
  DATABASE_ACTIONS: [IT],
  CANCEL_ORDER: [admin, operator],
  BYPASS_MAINTENANCE: "maintenance",
  CLEAN_DATABASE: [IT],
  ORDER_MANAGEMENT: [student_operator, operator, admin],
  OPERATOR_DASHBOARD: [student_operator, operator],
  ADMIN_MENU: [admin, operator],
  ROLE_MANAGEMENT: [admin],
  GIVE_IT_ROLE: [IT],
  EMPLOYEE_APP: "any",
  SHIFT_FEEDBACK: [student_operator, student_encoder, encoder],
  SALES_MENU: "any",
  SHIFTS_CALENDAR: [student_operator, student_encoder, encoder, operator],
  EMPTY_PRODUCTS: [IT],
  BOX_TO_BOX: [admin, operator],
  UNLINK_PHONE_NUMBER: [admin],
  IMPORT_CSV: [admin, student_encoder, encoder, scanapp],
  ADMIN_ONLY_ACTION: [admin],
  COUPONS_MANAGEMENT: [admin],
  PRODUCTS_MANAGEMENT: [admin, student_encoder, encoder, operator],
  ZONES: [admin, operator],
  SHOPS: [admin, operator],
  PICKUP_POINTS: [admin, operator],
  ASSOCIATIONS: [admin, operator],
  MANUAL_ENCODER_DASHBOARD: [student_encoder, encoder],
  SEE_ORDER_COUPON_CODE: [admin],
  DISABLED_ACTION: [],
  BAD_IMAGE_MANAGEMENT: [admin, encoder],
  CATEGORIES_ORDER: [admin],
};

/**
 * Whether `roles` grant `action`. `bypassMaintenanceRoles` (role value names, compared exactly)
 * decides BYPASS_MAINTENANCE; without it that action is refused.
 */
export function authorizeRoles(
  roles: ReadonlySet<UserRole>,
  action: AuthorizeActions,
  bypassMaintenanceRoles?: Iterable<string>,
): boolean {
  const grant = AUTHORIZE_TABLE[action];
  // An empty set is refused, which keeps customers and anonymous visitors out of EMPLOYEE_APP and
  // SALES_MENU.
  if (grant === "any") return roles.size > 0;
  if (grant === "maintenance") {
    if (!bypassMaintenanceRoles) return false;
    // Copied into a set because an iterable such as a generator can be walked only once, while the
    // loop tests every role against it.
    const allowed = new Set(bypassMaintenanceRoles);
    for (const r of roles) if (allowed.has(r)) return true;
    return false;
  }
  // One shared role is enough: an encoder passes [admin, encoder]. On an empty list `some` returns
  // false.
  return grant.some((r) => roles.has(r));
}

export function authorizeActionsToString(action: AuthorizeActions): string {
  return `AuthorizeActions.${action}`;
}
