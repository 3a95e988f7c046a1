import {
  type DocumentSnapshot,
  FieldValue,
  Firestore,
  type QuerySnapshot,
} from "@plumora/platform/backend/firestore";
import { type JsonMap, Kinds, RecordReader } from "custom_widget_app/utils/record_reader";
import { map, type Observable } from "rxjs";
import { User } from "./user";

/**
 * Reads the users of a query result; a document that cannot be read is left out and written to the
 * debug log, so that one bad document does not hide the others.
 */
export function readableUsers(docs: readonly DocumentSnapshot[]): User[] {
  const users: User[] = [];
  for (const d of docs) {
    try {
      users.push(User.fromJson(d.data() as JsonMap | undefined, d.id));
    } catch (e) {
      console.debug(`unreadable client ${d.id} skipped --> ${e}`);
    }
  }
  return users;
}

/** The one access to user documents other than the signed-in user's own record. */
export class UserService {
  private static _instance: UserService | undefined;

  static get instance(): UserService {
    return new UserService();
  }

  /** Always the same instance, made on the first call. */
  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: `new UserService()` hands out the one shared instance
    if (UserService._instance) return UserService._instance;
    UserService._instance = this;
  }

  private clients() {
    return Firestore.instance.collection("clients");
  }

  /** The id of the last client whose "email" is exactly `email`; the empty text when there is none. */
  async getUserId(email: string): Promise<string> {
    const result = await this.clients().where("email", "==", email).get();
    return result.docs.length === 0 ? "" : result.docs[result.docs.length - 1].id;
  }

  /** The "email" of "clients/<userId>"; fails when the document or the key is missing. */
  async getUserEmail(userId: string): Promise<string> {
    const snapshot = await this.clients().doc(userId).get();
    if (!snapshot.exists) throw new Error(`clients/${userId} does not exist`);
    return RecordReader.of(snapshot.data() as JsonMap, "User").required("email", Kinds.text);
  }

  /** Live list of the clients whose e-mail begins with `text` (letter case counts). */
  streamClientsByEmail(text: string): Observable<User[]> {
    return this.clients()
      .where("email", ">=", text)
      .where("email", "<=", `${text}\uf8ff`)
      .snapshots()
      .pipe(map((snapshot) => readableUsers(snapshot.docs)));
  }

  /** Replaces the stored role list (value names); the other keys are left as they are. */
  async setUserRoles(userId: string, roleNames: readonly string[]): Promise<void> {
    await this.clients()
      .doc(userId)
      .set({ roles: [...roleNames] }, { merge: true });
  }

  /** The clients whose "roles" hold `roleName`, read once. */
  getClientsByRole(roleName: string): Promise<QuerySnapshot> {
    return this.clients().where("roles", "array-contains", roleName).get();
  }

  async markUserForDeletion(userId: string): Promise<void> {
    await this.clients().doc(userId).update({ markedForDeletionAt: FieldValue.serverTimestamp() });
  }

  async undoMarkUserForDeletion(userId: string): Promise<void> {
    await this.clients().doc(userId).update({ markedForDeletionAt: FieldValue.delete() });
  }
}
