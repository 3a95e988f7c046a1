// The staff access table as the server applies it: the same table the app asks to decide what
// to show, asked here to decide what to allow, with the roles read from the user's own document.
import {
  AUTHORIZE_TABLE,
  type AuthorizeActions,
  authorizeRoles,
} from "plmapp/business_logic/user/authorize_actions";
import { USER_ROLES as ROLES, type UserRole, userRoleFromName } from "plmapp/business_logic/user/user_role";

export type UserRoleName = `${UserRole}`;
export const USER_ROLES: readonly UserRoleName[] = ROLES;
export const ACTION_GRANTS = AUTHORIZE_TABLE;
export type StaffAction = `${AuthorizeActions}`;

/**
 * The roles of a stored "roles" value: texts matched to the role names ignoring case,
 * unknown names and anything that is not a list of texts dropped.
 */
export function readRoles(stored: unknown): Set<UserRoleName> {
  const out = new Set<UserRoleName>();
  if (!Array.isArray(stored)) return out;
  for (const item of stored) {
    if (typeof item !== "string") continue;
    const role = userRoleFromName(item);
    if (role) out.add(role);
  }
  return out;
}

/**
 * Whether the roles grant the action. Maintenance bypass is a matter of the remote
 * configuration, not of this table, and is refused here.
 */
export function authorize(roles: ReadonlySet<UserRoleName>, action: StaffAction): boolean {
  return authorizeRoles(roles as ReadonlySet<UserRole>, action as AuthorizeActions);
}

/** Whether the roles grant at least one of the actions. */
export function authorizeAny(roles: ReadonlySet<UserRoleName>, actions: readonly StaffAction[]): boolean {
  return actions.some((a) => authorize(roles, a));
}
