import {
  type DocumentReference,
  FieldValue,
  Firestore,
  Timestamp,
} from "@plumora/platform/backend/firestore";
import { ChangeNotifier } from "@plumora/platform/toolkit";
import { CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import { type JsonMap, Kinds, ReadError, RecordReader } from "custom_widget_app/utils/record_reader";
import { Analytics } from "../analytics/events";
import { messengerAttributes } from "../messenger/messenger_attributes";
import { Truck, TruckType } from "../pickup_points/truck";
import { type AuthorizeActions, authorizeRoles } from "./authorize_actions";
import { levelFromXp } from "./user_level";
import { DeliveryDay, type UserRole, userRoleFromName, userRoleToString } from "./user_role";

export interface UserFields {
  markedForDeletionAt?: Date | null;
  userId: string;
  email: string;
  authMethod: string;
  nom: string;
  prenom: string;
  zipCode: string;
  photoURL: string;
  sponsor: string;
  deliveryDay: DeliveryDay;
  nbrCommande: number;
  level?: number;
  xp: number;
  plumoMoney: number;
  daysFromLastCommand: number;
  notifyCount: number;
  userCode: number;
  valeurTotaleAchats: number;
  moneySaved: number;
  weightSaved: number;
  creationCompte: Timestamp | null;
  magasinPrefere?: Truck | null;
  roles?: Set<UserRole>;
}

/** Reads the stored role list: a list of texts, matched to roles ignoring case; unknown names are dropped. */
export function readRoles(r: RecordReader, key = "roles"): Set<UserRole> {
  const names = r.listOf(key, Kinds.text, []);
  const roles = new Set<UserRole>();
  for (const name of names) {
    const role = userRoleFromName(name);
    if (role) roles.add(role);
  }
  return roles;
}

/** Whole thousands, a point, then the rest on three digits: 1397 → "1.397". */
function thousandsForm(v: number): string {
  if (v < 1000) return String(v);
  const thousands = Math.floor(v / 1000);
  return `${thousands}.${String(v - thousands * 1000).padStart(3, "0")}`;
}

const EARLY_PLUMIER_LIMIT = () => new Date(2021, 2, 15, 0, 0, 0, 0);

/** The person using the application: a customer, a staff member or an anonymous visitor (empty e-mail). */
export class User extends ChangeNotifier {
  markedForDeletionAt: Date | null = null;
  userId = "";
  email = "";
  authMethod = "";
  nom = "";
  prenom = "";
  zipCode = "";
  photoURL = "";
  sponsor = "";
  deliveryDay: DeliveryDay = DeliveryDay.defaultkey;
  nbrCommande = 0;
  level = 0;
  xp = 0;
  plumoMoney = 0;
  daysFromLastCommand = 0;
  notifyCount = 0;
  userCode = 0;
  valeurTotaleAchats = 0;
  moneySaved = 0;
  weightSaved = 0;
  creationCompte: Timestamp | null = Timestamp.now();
  magasinPrefere: Truck | null = null;
  roles: Set<UserRole> = new Set();

  static fromAllData(fields: UserFields): User {
    const u = new User();
    Object.assign(u, {
      ...fields,
      level: fields.level ?? 0,
      magasinPrefere: fields.magasinPrefere ?? null,
      markedForDeletionAt: fields.markedForDeletionAt ?? null,
      roles: fields.roles ?? new Set<UserRole>(),
    });
    return u;
  }

  /** A new object with every field copied; the roles set is shared with `other`. */
  static from(other: User): User {
    const u = new User();
    u.setFromUser(other);
    return u;
  }

  /** Reads a "clients" document; "creationCompte" is required. */
  static fromJson(map: JsonMap | null | undefined, id: string): User {
    const r = RecordReader.of(map, "User");
    const creationCompte = r.required("creationCompte", Kinds.timestamp);
    const markedAt = r.optional("markedForDeletionAt", Kinds.timestamp);
    return User.fromAllData({
      userId: id,
      email: r.text("email"),
      nom: r.text("nom"),
      prenom: r.text("prenom"),
      nbrCommande: r.int("nbrCommande"),
      roles: readRoles(r),
      creationCompte,
      valeurTotaleAchats: r.lenientNumber("valeurTotaleAchats", 0),
      authMethod: r.text("authMethod"),
      photoURL: r.text("photoURL"),
      zipCode: r.text("zipCode"),
      level: r.int("level"),
      xp: r.int("xp"),
      sponsor: r.text("sponsor"),
      plumoMoney: r.int("plumoMoney"),
      moneySaved: r.lenientNumber("moneySaved", 0),
      weightSaved: r.lenientNumber("weightSaved", 0),
      daysFromLastCommand: r.int("daysFromLastCommand"),
      userCode: r.int("userCode"),
      notifyCount: r.int("notifyCount"),
      markedForDeletionAt: markedAt ? markedAt.toDate() : null,
      deliveryDay: DeliveryDay.defaultkey,
      magasinPrefere: null,
    });
  }

  /** The access rule of every staff feature. */
  authorize(action: AuthorizeActions, options: { bypassMaintenanceRoles?: Iterable<string> } = {}): boolean {
    return authorizeRoles(this.roles, action, options.bypassMaintenanceRoles);
  }

  /** Copies every field of `other` (the roles set is shared); does not notify. */
  setFromUser(other: User): void {
    this.markedForDeletionAt = other.markedForDeletionAt;
    this.userId = other.userId;
    this.email = other.email;
    this.authMethod = other.authMethod;
    this.nom = other.nom;
    this.prenom = other.prenom;
    this.zipCode = other.zipCode;
    this.photoURL = other.photoURL;
    this.sponsor = other.sponsor;
    this.deliveryDay = other.deliveryDay;
    this.nbrCommande = other.nbrCommande;
    this.level = other.level;
    this.xp = other.xp;
    this.plumoMoney = other.plumoMoney;
    this.daysFromLastCommand = other.daysFromLastCommand;
    this.notifyCount = other.notifyCount;
    this.userCode = other.userCode;
    this.valeurTotaleAchats = other.valeurTotaleAchats;
    this.moneySaved = other.moneySaved;
    this.weightSaved = other.weightSaved;
    this.creationCompte = other.creationCompte;
    this.magasinPrefere = other.magasinPrefere;
    this.roles = other.roles;
  }

  /** Back to the anonymous user, listeners notified: what every sign-out does to the shared user. */
  resetToAnonymous(): void {
    this.setFromUser(new User());
    this.notifyListeners();
  }

  setEnumValue(day: DeliveryDay): void {
    this.deliveryDay = day;
    this.notifyListeners();
  }

  /**
   * Stores a new postal code. The model takes it only once the write has landed, so a failed
   * write leaves the previous code; the failure reaches the caller.
   */
  async setZipCode(zip: string): Promise<void> {
    Analytics.instance.setProperty("postal_code", zip);
    // an anonymous visitor has no document: the code is only kept here
    if (this.userId !== "") {
      await Firestore.instance.collection("clients").doc(this.userId).update({ zipCode: zip });
    }
    this.zipCode = zip;
  }

  magasinToDatabase(name: string): DocumentReference {
    return Firestore.instance.collection("trucks").doc(name);
  }

  /**
   * Makes the pickup point called `name` the user's preferred one. Nothing changes when the
   * name is empty or names no known pickup point: the reference would point at nothing. An
   * anonymous visitor gets the selection but has no document to write.
   */
  async setPointDeRetrait(name: string): Promise<void> {
    const found = Truck.truckList.find((t) => t.name === name);
    if (name === "" || !found) return;
    Truck.selectedTruck = found;
    Analytics.instance.setProperty("favorite_truck", name);
    messengerAttributes().update({ "Favorite pickup point": name });
    if (this.userId === "") return;
    const reference = this.magasinToDatabase(name);
    await Firestore.instance.collection("clients").doc(this.userId).update({ magasinPrefere: reference });
    if (this.magasinPrefere === null) {
      const first = Truck.truckList.find((t) => t.type !== TruckType.B2B);
      if (first) {
        Truck.selectedTruck = first;
        this.magasinPrefere = first;
      }
    }
  }

  updateLocalNotifyCount(count: number): void {
    this.notifyCount = count;
    this.notifyListeners();
  }

  /**
   * Refreshes the unread count from the user's document. The stored counter is only read: staff
   * devices raise it with server increments, so writing it back could lose one.
   */
  async updateLocalNotifyCountWithFirebase(userId: string): Promise<void> {
    if (userId === "") return;
    const ref = Firestore.instance.collection("clients").doc(userId);
    const snapshot = await ref.get();
    if (!snapshot.exists) return;
    const r = RecordReader.of(snapshot.data(), "User");
    const count = r.optional("notifyCount", Kinds.int);
    if (count !== undefined) {
      this.updateLocalNotifyCount(count);
    } else {
      console.debug("notifyCount Null ou introuvable");
      // An increment of 0 sets a missing counter to 0 and leaves one raised meanwhile untouched.
      await ref.update({ notifyCount: FieldValue.increment(0) });
    }
  }

  /** Re-reads the counters after a payment; listeners are not notified. */
  async refreshUserData(user: User = this): Promise<true> {
    const snapshot = await Firestore.instance.collection("clients").doc(user.userId).get();
    const r = RecordReader.of(snapshot.data(), "User");
    const weightSaved = r.required("weightSaved", Kinds.number);
    const moneySaved = r.required("moneySaved", Kinds.number);
    const nbrCommande = r.required("nbrCommande", Kinds.int);
    const xp = r.required("xp", Kinds.int);
    const plumoMoney = r.required("plumoMoney", Kinds.int);
    Object.assign(user, { weightSaved, moneySaved, nbrCommande, xp, plumoMoney });
    return true;
  }

  static async updatePersonnalsInfosUser(
    userId: string,
    nom: string,
    prenom: string,
    zipCode: string,
    photoURL: string,
  ): Promise<void> {
    await Firestore.instance.collection("clients").doc(userId).update({ nom, prenom, zipCode, photoURL });
  }

  private get lastCap(): number {
    const caps = CustomGlobalData.levelCap;
    return caps[caps.length - 1];
  }

  get calculatedLevel(): number {
    return levelFromXp(this.xp);
  }

  get xpLevel(): number {
    const needed = CustomGlobalData.xpNeededPerLevel;
    if (this.xp >= this.lastCap) return needed[needed.length - 1];
    const level = this.calculatedLevel;
    return level === 0 ? this.xp : this.xp - CustomGlobalData.levelCap[level - 1];
  }

  get xpPercentage(): number {
    const needed = CustomGlobalData.xpNeededPerLevel;
    if (this.xp >= this.lastCap) return 1.0;
    const level = this.calculatedLevel;
    return level === 0 ? this.xp / needed[0] : this.xpLevel / needed[level];
  }

  get xpNeededPerLevelBar(): string {
    const needed = CustomGlobalData.xpNeededPerLevel;
    return thousandsForm(needed[Math.min(this.calculatedLevel, 13)]);
  }

  get xpLevelBar(): string {
    return thousandsForm(this.xpLevel);
  }

  get earlyPlumier(): boolean {
    return this.creationCompte !== null && this.creationCompte.toDate() < EARLY_PLUMIER_LIMIT();
  }

  override toString(): string {
    return (
      `nom : ${this.nom}\nprenom : ${this.prenom}\nroles: {${[...this.roles].map(userRoleToString).join(", ")}}` +
      `\nemail : ${this.email}\nmagasin prefere : ${this.magasinPrefere?.name ?? "null"}\nxp : ${this.xp}`
    );
  }
}

export { ReadError };
