import type { QuerySnapshot } from "@plumora/platform/backend/firestore";
import { ChangeNotifier } from "@plumora/platform/toolkit";
import type { Observable } from "rxjs";
import type { User } from "./user";
import type { UserRole } from "./user_role";
import { UserService } from "./user_service";

/** The staff screens' way to the user documents; it never notifies. */
export class UserController extends ChangeNotifier {
  readonly userService = new UserService();

  streamClientsByEmail(text: string): Observable<User[]> {
    return this.userService.streamClientsByEmail(text);
  }

  /** Stores the roles as their value names, in the set's order; resolves when the write has landed. */
  setUserRoles(userId: string, roles: ReadonlySet<UserRole>): Promise<void> {
    return this.userService.setUserRoles(userId, [...roles]);
  }

  getClientsByRole(role: UserRole): Promise<QuerySnapshot> {
    return this.userService.getClientsByRole(role);
  }
}
