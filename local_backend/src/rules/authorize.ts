// The server's copy of the staff access table: which roles grant which action.
// The app asks the same question to decide what to show; the server asks it to decide
// what to allow, reading the roles from the user's own document.

export const USER_ROLES = [
  "IT",
  "scanapp",
  "bypass_maintenance",
  "admin",
  "student_operator",
  "student_encoder",
  "encoder",
  "operator",
  "testTruck",
  "B2B",
] as const;
export type UserRoleName = (typeof USER_ROLES)[number];

const ANY = "any" as const;
type Grant = readonly UserRoleName[] | typeof ANY;

export const ACTION_GRANTS = {
  CLIENT_CREDIT_MANAGEMENT: ["admin"],
  PICKING_AREAS: ["admin"],
  PRODUCT_SIZES: ["admin"],
  DATABASE_ACTIONS: ["IT"],
  CANCEL_ORDER: ["admin", "operator"],
  BYPASS_MAINTENANCE: [],
  CLEAN_DATABASE: ["IT"],
  ORDER_MANAGEMENT: ["student_operator", "operator", "admin"],
  OPERATOR_DASHBOARD: ["student_operator", "operator"],
  ADMIN_MENU: ["admin", "operator"],
  ROLE_MANAGEMENT: ["admin"],
  GIVE_IT_ROLE: ["IT"],
  EMPLOYEE_APP: ANY,
  SHIFT_FEEDBACK: ["student_operator", "student_encoder", "encoder"],
  SALES_MENU: ANY,
  SHIFTS_CALENDAR: ["student_operator", "student_encoder", "encoder", "operator"],
  EMPTY_PRODUCTS: ["IT"],
  BOX_TO_BOX: ["admin", "operator"],
  UNLINK_PHONE_NUMBER: ["admin"],
  IMPORT_CSV: ["admin", "student_encoder", "encoder", "scanapp"],
  ADMIN_ONLY_ACTION: ["admin"],
  COUPONS_MANAGEMENT: ["admin"],
  PRODUCTS_MANAGEMENT: ["admin", "student_encoder", "encoder", "operator"],
  ZONES: ["admin", "operator"],
  SHOPS: ["admin", "operator"],
  PICKUP_POINTS: ["admin", "operator"],
  ASSOCIATIONS: ["admin", "operator"],
  MANUAL_ENCODER_DASHBOARD: ["student_encoder", "encoder"],
  SEE_ORDER_COUPON_CODE: ["admin"],
  DISABLED_ACTION: [],
  BAD_IMAGE_MANAGEMENT: ["admin", "encoder"],
  CATEGORIES_ORDER: ["admin"],
} as const satisfies Record<string, Grant>;
export type StaffAction = keyof typeof ACTION_GRANTS;

/**
 * The roles of a stored "roles" value: texts matched to the role names ignoring case,
 * unknown names and anything that is not a list of texts dropped.
 */
export function readRoles(stored: unknown): Set<UserRoleName> {
  const out = new Set<UserRoleName>();
  if (!Array.isArray(stored)) return out;
  for (const item of stored) {
    if (typeof item !== "string") continue;
    const role = USER_ROLES.find((r) => r.toLowerCase() === item.toLowerCase());
    if (role) out.add(role);
  }
  return out;
}

/**
 * Whether the roles grant the action. Maintenance bypass is a matter of the remote
 * configuration, not of this table, and is refused here.
 */
export function authorize(roles: ReadonlySet<UserRoleName>, action: StaffAction): boolean {
  const grant: Grant = ACTION_GRANTS[action];
  if (grant === ANY) return roles.size > 0;
  return grant.some((r) => roles.has(r));
}

/** Whether the roles grant at least one of the actions. */
export function authorizeAny(roles: ReadonlySet<UserRoleName>, actions: readonly StaffAction[]): boolean {
  return actions.some((a) => authorize(roles, a));
}
