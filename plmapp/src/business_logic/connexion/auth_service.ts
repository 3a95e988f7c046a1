import {
  Auth,
  type AuthUser,
  FacebookAuthProvider,
  FacebookLogin,
  GoogleAuthProvider,
  GoogleSignIn,
} from "@plumora/platform/backend/auth";
import {
  type DocumentData,
  DocumentReference,
  type DocumentSnapshot,
  FieldValue,
  Firestore,
  Timestamp,
} from "@plumora/platform/backend/firestore";
import { platformServices } from "@plumora/platform/services";
import { type JsonMap, Kinds, RecordReader } from "custom_widget_app/utils/record_reader";
import { TimeService } from "custom_widget_app/utils/time_service";
import { firstValueFrom } from "rxjs";
import { Analytics, createAccountOnApp } from "../analytics/events";
import { Truck, TruckType } from "../pickup_points/truck";
import { readRoles, User } from "../user/user";
import { DeliveryDay, UserRole } from "../user/user_role";
import type { StartUpReads } from "../wrapper/start_up_reads";
import {
  AuthArgumentError,
  connectionErrorCode,
  connectionErrorMessage,
  isPlatformFailure,
} from "./auth_errors";

/** Where the sign-in adds the texts the waiting screen shows (a broadcast subject). */
export interface ProgressChannel {
  next(text: string): void;
}

export const DEFAULT_PHOTO_URL = "assets/images/veggies/plumo2carrot.png";

const MERGE = { merge: true } as const;

function debug(text: string): void {
  console.debug(text);
}

/** Runs a write that nobody waits for; its failure is logged, never left unhandled. */
function unawaited(what: string, task: () => Promise<unknown>): void {
  try {
    task().catch((e) => debug(`${what} --> ${e}`));
  } catch (e) {
    debug(`${what} --> ${e}`);
  }
}

/** Splits a display name at its first space: "Jean Marie Dupont" → prenom "Jean", nom "Marie Dupont". */
export function splitDisplayName(displayName: string | null | undefined): { prenom: string; nom: string } {
  let prenom = "Prénom";
  let nom = "Nom";
  if (displayName) {
    const space = displayName.indexOf(" ");
    if (space >= 0) {
      prenom = displayName.slice(0, space);
      nom = displayName.slice(space + 1);
    } else {
      prenom = displayName;
    }
  }
  return { prenom, nom };
}

/**
 * The one place that talks to the authentication backend and turns an account into a `User`:
 * e-mail, Google and Facebook sign-in, registration, the user's document, the push token and
 * sign-out. One process-wide instance, made on first use.
 */
export class AuthService {
  private static _instance: AuthService | undefined;

  static get instance(): AuthService {
    AuthService._instance ??= new AuthService();
    return AuthService._instance;
  }

  /** Standard Google sign-in, no extra scopes. */
  private readonly googleSignIn = new GoogleSignIn();

  private constructor() {}

  /** The authentication client of the backend chosen at start-up. */
  private get auth(): Auth {
    return Auth.instance;
  }

  private clients() {
    return Firestore.instance.collection("clients");
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    let user: AuthUser | null | undefined;
    try {
      user = (await this.auth.signInWithEmailAndPassword(email, password)).user;
    } catch (e) {
      if (isPlatformFailure(e)) throw new AuthArgumentError(this._handleConnectionError(e));
      throw e;
    }
    if (!user) throw new AuthArgumentError("");
    return user;
  }

  /** Creates the account, names it and creates its document. Callers pass trimmed names and postcode. */
  async registerWithEmailAndPassword(
    email: string,
    password: string,
    prenom: string,
    nom: string,
    zipCode: string,
  ): Promise<void> {
    try {
      await this.auth.createUserWithEmailAndPassword(email, password);
    } catch (e) {
      if (isPlatformFailure(e)) throw new AuthArgumentError(this._handleConnectionError(e));
      throw e;
    }
    const current = this.auth.currentUser;
    if (!current) return;
    try {
      await current.updateDisplayName(`${prenom} ${nom}`);
      await current.reload();
      await this.addClientToDataBase(this.auth.currentUser ?? current, zipCode, "email");
    } catch (e) {
      debug(`error updating profile on user log in without beeing in clients database --> ${e}`);
      throw new AuthArgumentError(this._handleConnectionError(e));
    }
  }

  async signInWithGoogleMobile(): Promise<AuthUser | null> {
    let account: Awaited<ReturnType<GoogleSignIn["signIn"]>>;
    try {
      account = await this.googleSignIn.signIn();
    } catch (e) {
      throw new AuthArgumentError(`Connexion Google abandonnée : ${e}`);
    }
    if (!account) throw new AuthArgumentError("Connexion Google annulée");
    let tokens: { idToken: string; accessToken: string };
    try {
      tokens = await account.authentication();
    } catch (e) {
      if (isPlatformFailure(e)) throw new AuthArgumentError(this._handleConnectionError(e));
      throw e;
    }
    const credential = GoogleAuthProvider.credential({
      accessToken: tokens.accessToken,
      idToken: tokens.idToken,
    });
    const { user } = await this.auth.signInWithCredential(credential);
    if (!(await this.checkIfUserIsInDatabase(user.uid))) {
      await this.addClientToDataBase(this.auth.currentUser ?? user, "", "google");
    }
    return user;
  }

  /** Facebook log-in; none when it did not succeed or the person did not share an e-mail. */
  async signInWithFacebook(): Promise<AuthUser | null> {
    // The login client's debug logging stays off: it would print access tokens.
    const facebook = new FacebookLogin();
    unawaited("facebook log out", () => facebook.logOut());
    let result: Awaited<ReturnType<FacebookLogin["logIn"]>>;
    try {
      result = await facebook.logIn({ permissions: ["public_profile", "email"] });
    } catch (e) {
      debug(`facebook login failed --> ${e}`);
      throw new AuthArgumentError("Connexion Facebook annulée");
    }
    if (!result.accessToken) throw new AuthArgumentError("Connexion Facebook annulée");
    if (result.status !== "success") return null;
    const accessToken = result.accessToken;
    try {
      if (!accessToken.grantedPermissions.includes("email")) return null;
      let email: string | null = null;
      try {
        email = (await facebook.getUserData()).email;
      } catch {
        email = null;
      }
      if (!email) return null;
      const { user } = await this.auth.signInWithCredential(
        FacebookAuthProvider.credential(accessToken.token),
      );
      if (!(await this.checkIfUserIsInDatabase(user.uid))) {
        await this.addClientToDataBase(this.auth.currentUser ?? user, "", "facebook");
      }
      return user;
    } catch (e) {
      if (isPlatformFailure(e)) throw new AuthArgumentError(this._handleConnectionError(e));
      throw e;
    }
  }

  /**
   * Signs in the account the device remembers, at start; none for nobody or an account without
   * e-mail. `early`: the account's reads already on their way (taken when they are this account's).
   */
  async tryConnectUser(progress: ProgressChannel, early?: StartUpReads): Promise<User | null> {
    const account = await firstValueFrom(this.auth.authStateChanges());
    if (!account?.email) return null;
    return this.checkAndGetUser(account, progress, early);
  }

  async checkAndGetUser(
    account: AuthUser,
    progress: ProgressChannel,
    early?: StartUpReads,
  ): Promise<User | null> {
    // the one read of the document: whether it exists, then the user made from it
    const snapshot = await (early?.takeClient(account.uid) ?? this.clients().doc(account.uid).get());
    const email = account.email;
    if (email) unawaited("error adding push token", () => this.addMobileTokenToDatabase(email));
    let user: User | null;
    if (snapshot.exists) {
      Analytics.instance.login();
      user = await this.userFromDatabase(account.uid, progress, { snapshot, early });
      unawaited("error updating last connection", () => this.updateDerniereConnexion(account));
    } else {
      user = await this.addClientToDataBase(account, "", "");
    }
    Analytics.instance.setUserId(account.uid);
    if (user) Analytics.instance.setProperty("postal_code", user.zipCode);
    return user;
  }

  async checkIfUserIsInDatabase(uid: string): Promise<boolean> {
    return (await this.clients().doc(uid).get()).exists;
  }

  /**
   * Reads the signed-in user's document (unless `read.snapshot` is that document just read),
   * pruning the pickup-point list by the user's roles.
   */
  async userFromDatabase(
    uid: string,
    progress: ProgressChannel,
    read: { snapshot?: DocumentSnapshot; early?: StartUpReads } = {},
  ): Promise<User | null> {
    let data: DocumentData | undefined;
    try {
      data = (read.snapshot ?? (await this.clients().doc(uid).get())).data();
    } catch (e) {
      debug(`error reading the user --> ${e}`);
      throw e;
    }
    if (!data) return null;
    progress.next("Récupération des produits déjà sauvés...");
    progress.next("Une commande en cours ?");

    const r = RecordReader.of(data as JsonMap, "User");
    const roles = readRoles(r);
    pruneTruckList(roles);

    const merge = MERGE;
    const daysFromLastCommand = this.buildDaysLastCommand(data, uid, merge);
    const { plumoMoney, xp } = this.buildPlumoShop(data, uid, merge);
    const { moneySaved, weightSaved } = this.buildInfosProfile(data, uid, merge);

    const stored = r.raw("magasinPrefere");
    if (stored !== undefined && stored !== null && !(stored instanceof DocumentReference)) {
      r.fail("magasinPrefere", "not a document reference");
    }
    const magasinPrefere = await this.getTruck(
      (stored as DocumentReference | null | undefined) ?? null,
      read.early,
    );

    const markedAt = r.optional("markedForDeletionAt", Kinds.timestamp);
    return User.fromAllData({
      userId: uid,
      email: r.required("email", Kinds.text),
      nom: r.required("nom", Kinds.text),
      prenom: r.required("prenom", Kinds.text),
      nbrCommande: r.required("nbrCommande", Kinds.int),
      roles,
      creationCompte: r.optional("creationCompte", Kinds.timestamp) ?? null,
      valeurTotaleAchats: r.strictNumber("valeurTotaleAchats"),
      authMethod: r.required("authMethod", Kinds.text),
      photoURL: r.text("photoURL", DEFAULT_PHOTO_URL),
      zipCode: r.required("zipCode", Kinds.text),
      level: r.int("level"),
      xp,
      sponsor: r.required("sponsor", Kinds.text),
      plumoMoney,
      moneySaved,
      weightSaved,
      daysFromLastCommand,
      userCode: r.int("userCode"),
      notifyCount: r.int("notifyCount"),
      markedForDeletionAt: markedAt ? markedAt.toDate() : null,
      deliveryDay: DeliveryDay.defaultkey,
      magasinPrefere,
    });
  }

  /**
   * "moneySaved" and "weightSaved": a null value reads as 0; each absent key is 0 and only that
   * one is written.
   */
  buildInfosProfile(
    data: DocumentData,
    uid: string,
    merge: { merge: true } = MERGE,
  ): { moneySaved: number; weightSaved: number } {
    const r = RecordReader.of(data as JsonMap, "User");
    const missing: DocumentData = {};
    const read = (key: "moneySaved" | "weightSaved"): number => {
      if (!Object.hasOwn(data, key)) missing[key] = 0.0;
      return r.optional(key, Kinds.number) ?? 0;
    };
    const moneySaved = read("moneySaved");
    const weightSaved = read("weightSaved");
    this.writeDefaults(uid, missing, merge);
    return { moneySaved, weightSaved };
  }

  /** "plumoMoney" and "xp"; each missing one is 0 and only that one is written. */
  buildPlumoShop(
    data: DocumentData,
    uid: string,
    merge: { merge: true } = MERGE,
  ): { plumoMoney: number; xp: number } {
    const r = RecordReader.of(data as JsonMap, "User");
    const missing: DocumentData = {};
    const read = (key: "plumoMoney" | "xp"): number => {
      const v = r.optional(key, Kinds.int);
      if (v === undefined) missing[key] = 0;
      return v ?? 0;
    };
    const plumoMoney = read("plumoMoney");
    const xp = read("xp");
    this.writeDefaults(uid, missing, merge);
    return { plumoMoney, xp };
  }

  /** "daysFromLastCommand": the stored whole number, else 0 and 0 written. */
  buildDaysLastCommand(data: DocumentData, uid: string, merge: { merge: true } = MERGE): number {
    const r = RecordReader.of(data as JsonMap, "User");
    const v = r.optional("daysFromLastCommand", Kinds.int);
    if (v === undefined) this.writeDefaults(uid, { daysFromLastCommand: 0 }, merge);
    return v ?? 0;
  }

  private writeDefaults(uid: string, values: DocumentData, merge: { merge: true }): void {
    if (Object.keys(values).length === 0) return;
    unawaited("error writing counter defaults", () => this.clients().doc(uid).set(values, merge));
  }

  /** The user's preferred pickup point among those the user may see, else the selected one. */
  async getTruck(reference: DocumentReference | null, early?: StartUpReads): Promise<Truck> {
    if (!reference) return Truck.selectedTruck;
    const snapshot = await (early?.takePreferred(reference.path) ?? reference.get());
    if (!snapshot.exists) return Truck.selectedTruck;
    const name = snapshot.data()?.name;
    if (typeof name !== "string") return Truck.selectedTruck;
    return Truck.truckList.find((t) => t.name === name) ?? Truck.selectedTruck;
  }

  /** Creates (replaces) "clients/<uid>" for a new account and returns its `User`. */
  async addClientToDataBase(account: AuthUser, zipCode: string, authMethod: string): Promise<User> {
    createAccountOnApp();
    const { prenom, nom } = splitDisplayName(account.displayName);
    const userCode = this.generateRandomNumber();
    try {
      await this.clients().doc(account.uid).set({
        email: account.email,
        nom,
        prenom,
        nbrCommande: 0,
        roles: [],
        creationCompte: FieldValue.serverTimestamp(),
        derniereConnexion: FieldValue.serverTimestamp(),
        valeurTotaleAchats: 0,
        magasinPrefere: null,
        authMethod,
        photoURL: DEFAULT_PHOTO_URL,
        zipCode,
        level: 0,
        xp: 0,
        sponsor: "",
        plumoMoney: 0,
        moneySaved: 0.0,
        weightSaved: 0.0,
        daysFromLastCommand: 0,
        userCode,
      });
    } catch (e) {
      debug(`error creating the user --> ${e}`);
      throw e;
    }
    const email = account.email;
    if (email === null) throw new Error("the account has no e-mail address");
    return User.fromAllData({
      email,
      nom,
      prenom,
      creationCompte: Timestamp.fromDate(TimeService.instance.now()),
      authMethod,
      photoURL: account.photoURL || DEFAULT_PHOTO_URL,
      zipCode,
      userId: account.uid,
      deliveryDay: DeliveryDay.defaultkey,
      nbrCommande: 0,
      level: 0,
      xp: 0,
      plumoMoney: 0,
      daysFromLastCommand: 0,
      notifyCount: 0,
      userCode: 0,
      valeurTotaleAchats: 0,
      moneySaved: 0,
      weightSaved: 0,
      sponsor: "",
      magasinPrefere: null,
      markedForDeletionAt: null,
      roles: new Set(),
    });
  }

  /** A whole number from 1000 to 9999, uniform. */
  generateRandomNumber(): number {
    return 1000 + Math.floor(Math.random() * 9000);
  }

  async updateDerniereConnexion(account: AuthUser): Promise<void> {
    await this.clients().doc(account.uid).update({ derniereConnexion: FieldValue.serverTimestamp() });
  }

  /** Links this device's push token to `email`; the write is not waited for. */
  async addMobileTokenToDatabase(email: string): Promise<void> {
    const token = await this.pushToken();
    unawaited("error writing push token", () =>
      Firestore.instance.collection("fcmTokens").doc(token).set({ user: email }),
    );
  }

  /**
   * Unlinks this device's push token. Waits for the delete: sent after the backend sign-out it
   * would be refused, and the device would go on receiving the old account's messages.
   * Fails when there is no token.
   */
  async removeMobileTokenFromDatabase(): Promise<void> {
    const token = await this.pushToken();
    await Firestore.instance.collection("fcmTokens").doc(token).delete();
  }

  private async pushToken(): Promise<string> {
    const token = await platformServices().messaging.getToken();
    if (!token) throw new Error("no push token on this device");
    return token;
  }

  /**
   * Signs out of Google, Facebook, the support messenger and the backend. Always completes; does
   * not touch the shared `User` (see `signOutAndReset`).
   */
  async signOut(): Promise<void> {
    unawaited("error while google sign out", () => this.googleSignIn.signOut());
    unawaited("error while facebook log out", () => new FacebookLogin().logOut());
    unawaited("error while messenger log out", () => platformServices().supportMessenger.logout());
    try {
      await this.removeMobileTokenFromDatabase();
    } catch (e) {
      debug(`error while sign out --> ${e}`);
    }
    try {
      await this.auth.signOut();
    } catch (e) {
      debug(`error while sign out --> ${e}`);
    }
  }

  /** The French message of a failure's code; the code goes to the debug output. */
  _handleConnectionError(exception: unknown): string {
    const code = connectionErrorCode(exception);
    debug(code);
    return connectionErrorMessage(code);
  }
}

/**
 * Removes from `Truck.truckList`, in place, the pickup points the roles do not open: "test"
 * without testTruck, "Entrepot" without admin, B2B ones without B2B.
 */
export function pruneTruckList(roles: ReadonlySet<UserRole>): void {
  const list = Truck.truckList;
  const keep = (t: Truck) =>
    (roles.has(UserRole.testTruck) || t.name !== "test") &&
    (roles.has(UserRole.admin) || t.name !== "Entrepot") &&
    (roles.has(UserRole.B2B) || t.type !== TruckType.B2B);
  let w = 0;
  for (const t of list) if (keep(t)) list[w++] = t;
  list.length = w;
}
