/*
 * Pins down the access rule by running every action through authorizeRoles and comparing the full
 * granted list for each role, so an extra grant fails just like a missing one. The maintenance
 * action depends on a list of role names and gets its own table of cases. The last test covers the
 * lookup that turns a name into a role.
 */
import { AuthorizeActions as A, authorizeRoles } from "./authorize_actions";
import { UserRole as R, userRoleFromName } from "./user_role";

const all = Object.values(A);
/**
 * Without `bypass`, BYPASS_MAINTENANCE is refused to everyone, which is why it appears in none of
 * the expected lists below.
 */
const granted = (roles: R[], bypass?: string[]) =>
  all.filter((a) => authorizeRoles(new Set(roles), a, bypass)).sort();

test.each<[string, R[], A[]]>([
  ["anonymous or customer", [], []],
  ["B2B", [R.B2B], [A.EMPLOYEE_APP, A.SALES_MENU]],
  ["testTruck", [R.testTruck], [A.EMPLOYEE_APP, A.SALES_MENU]],
  ["bypass_maintenance", [R.bypass_maintenance], [A.EMPLOYEE_APP, A.SALES_MENU]],
  ["scanapp", [R.scanapp], [A.EMPLOYEE_APP, A.IMPORT_CSV, A.SALES_MENU]],
  [
    "IT",
    [R.IT],
    [A.CLEAN_DATABASE, A.DATABASE_ACTIONS, A.EMPLOYEE_APP, A.EMPTY_PRODUCTS, A.GIVE_IT_ROLE, A.SALES_MENU],
  ],
  [
    "operator",
    [R.operator],
    [
      A.ADMIN_MENU,
      A.ASSOCIATIONS,
      A.BOX_TO_BOX,
      A.CANCEL_ORDER,
      A.EMPLOYEE_APP,
      A.OPERATOR_DASHBOARD,
      A.ORDER_MANAGEMENT,
      A.PICKUP_POINTS,
      A.PRODUCTS_MANAGEMENT,
      A.SALES_MENU,
      A.SHIFTS_CALENDAR,
      A.SHOPS,
      A.ZONES,
    ],
  ],
  [
    "student_operator",
    [R.student_operator],
    [
      A.EMPLOYEE_APP,
      A.OPERATOR_DASHBOARD,
      A.ORDER_MANAGEMENT,
      A.SALES_MENU,
      A.SHIFTS_CALENDAR,
      A.SHIFT_FEEDBACK,
    ],
  ],
  [
    "student_encoder",
    [R.student_encoder],
    [
      A.EMPLOYEE_APP,
      A.IMPORT_CSV,
      A.MANUAL_ENCODER_DASHBOARD,
      A.PRODUCTS_MANAGEMENT,
      A.SALES_MENU,
      A.SHIFTS_CALENDAR,
      A.SHIFT_FEEDBACK,
    ],
  ],
  [
    "encoder",
    [R.encoder],
    [
      A.BAD_IMAGE_MANAGEMENT,
      A.EMPLOYEE_APP,
      A.IMPORT_CSV,
      A.MANUAL_ENCODER_DASHBOARD,
      A.PRODUCTS_MANAGEMENT,
      A.SALES_MENU,
      A.SHIFTS_CALENDAR,
      A.SHIFT_FEEDBACK,
    ],
  ],
])("%s is granted exactly its actions", (_name, roles, expected) => {
  // Both sides are sorted because the order of grants carries no meaning; the spread keeps sort
  // from reordering the table row itself.
  expect(granted(roles)).toEqual([...expected].sort());
});

test("admin gets every admin row but not the IT rows, and nobody gets the disabled action", () => {
  const g = granted([R.admin]);
  expect(g).toContain(A.ROLE_MANAGEMENT);
  expect(g).toContain(A.ADMIN_ONLY_ACTION);
  expect(g).not.toContain(A.GIVE_IT_ROLE);
  expect(g).not.toContain(A.DATABASE_ACTIONS);
  // Holding every role at once still leaves an action with an empty role list out of reach.
  expect(granted(Object.values(R))).not.toContain(A.DISABLED_ACTION);
  expect(granted(Object.values(R))).toHaveLength(all.length - 2); // neither disabled nor maintenance without a list
});

// The configured list alone decides: the bypass_maintenance role is refused when the list names
// only admin. One matching role is enough, "Admin" does not match "admin", and a missing list
// refuses even an admin.
test.each<[R[], string[] | undefined, boolean]>([
  [[R.admin, R.encoder], ["admin"], true],
  [[R.bypass_maintenance], ["admin"], false],
  [[R.bypass_maintenance], ["bypass_maintenance"], true],
  [[R.admin], ["Admin"], false],
  [[R.admin], undefined, false],
  [[], ["admin"], false],
])("maintenance bypass for %j with %j is %s", (roles, list, expected) => {
  expect(authorizeRoles(new Set(roles), A.BYPASS_MAINTENANCE, list)).toBe(expected);
});

test("role names are read ignoring case; unknown names give nothing", () => {
  expect(userRoleFromName("ADMIN")).toBe(R.admin);
  expect(userRoleFromName("Admin")).toBe(R.admin);
  expect(userRoleFromName("b2b")).toBe(R.B2B);
  expect(userRoleFromName("boss")).toBeUndefined();
});
