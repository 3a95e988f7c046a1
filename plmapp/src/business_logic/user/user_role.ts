/** Roles of a user, stored in "clients/<uid>".roles by value name. */
export enum UserRole {
  IT = "IT",
  scanapp = "scanapp",
  bypass_maintenance = "bypass_maintenance",
  admin = "admin",
  student_operator = "student_operator",
  student_encoder = "student_encoder",
  encoder = "encoder",
  operator = "operator",
  testTruck = "testTruck",
  B2B = "B2B",
}

/** Every role in index order. */
export const USER_ROLES: readonly UserRole[] = [
  UserRole.IT,
  UserRole.scanapp,
  UserRole.bypass_maintenance,
  UserRole.admin,
  UserRole.student_operator,
  UserRole.student_encoder,
  UserRole.encoder,
  UserRole.operator,
  UserRole.testTruck,
  UserRole.B2B,
];

/** The role named by `text`, ignoring letter case; undefined when it names none. */
export function userRoleFromName(text: string): UserRole | undefined {
  const lower = text.toLowerCase();
  return USER_ROLES.find((r) => r.toLowerCase() === lower);
}

/** Pickup day chosen in the shop; held in memory only. */
export enum DeliveryDay {
  defaultkey = "defaultkey",
  today = "today",
  tomorrow = "tomorrow",
}

export function deliveryDayToString(day: DeliveryDay): string {
  return `DeliveryDay.${day}`;
}

export function userRoleToString(role: UserRole): string {
  return `UserRole.${role}`;
}
