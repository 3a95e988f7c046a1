import { Auth } from "@plumora/platform/backend/auth";
import { type DocumentSnapshot, Firestore, isDocumentReference } from "@plumora/platform/backend/firestore";
import { firstValueFrom } from "rxjs";
import { type PlumoProductCommand, readPlumoProductCommands } from "../plumo_shop/plumo_product";

/** A read started early; its failure reaches whoever takes it, never the unhandled-error handler. */
function started<T>(read: Promise<T>): Promise<T> {
  read.catch(() => {});
  return read;
}

/**
 * The documents the start-up sign-in will read for the account the device remembers, asked for
 * at once so that they travel beside the pickup points and the rewards instead of after them:
 * the account's "clients" document, the pickup point it references and the rewards it bought.
 * The sign-in still handles them in its own order; it only finds them already on their way.
 * Each read is handed out once, for the account it was made for.
 */
export class StartUpReads {
  private client: { uid: string; read: Promise<DocumentSnapshot> } | null = null;
  private preferred: { path: string; read: Promise<DocumentSnapshot> } | null = null;
  private purchases: { uid: string; read: Promise<PlumoProductCommand[]> } | null = null;
  /** Whether the remembered account (none counts) will most likely get the customer home. */
  readonly customerHome: Promise<boolean>;

  private constructor(account: Promise<{ uid: string; email: string | null } | null>) {
    this.customerHome = started(
      account.then(async (a) => {
        if (!a?.email) return true;
        const client = started(Firestore.instance.collection("clients").doc(a.uid).get());
        this.client = { uid: a.uid, read: client };
        this.purchases = { uid: a.uid, read: started(readPlumoProductCommands(a.uid)) };
        const snapshot = await client;
        const data = snapshot.data();
        const stored = data?.magasinPrefere;
        if (isDocumentReference(stored)) this.preferred = { path: stored.path, read: started(stored.get()) };
        const roles = data?.roles;
        return !(Array.isArray(roles) && roles.length > 0) && data?.markedForDeletionAt == null;
      }),
    ).catch(() => true);
  }

  /** Starts the reads of the account the device remembers (nothing for nobody). */
  static begin(): StartUpReads {
    return new StartUpReads(started(firstValueFrom(Auth.instance.authStateChanges())));
  }

  /** The read of "clients/<uid>" started for `uid`, once; none otherwise. */
  takeClient(uid: string): Promise<DocumentSnapshot> | null {
    const early = this.client;
    if (early?.uid !== uid) return null;
    this.client = null;
    return early.read;
  }

  /** The read of the preferred pickup point's document at `path`, once; none otherwise. */
  takePreferred(path: string): Promise<DocumentSnapshot> | null {
    const early = this.preferred;
    if (early?.path !== path) return null;
    this.preferred = null;
    return early.read;
  }

  /** The bought rewards read for `uid`, once; none otherwise. */
  takePurchases(uid: string): Promise<PlumoProductCommand[]> | null {
    const early = this.purchases;
    if (early?.uid !== uid) return null;
    this.purchases = null;
    return early.read;
  }
}
