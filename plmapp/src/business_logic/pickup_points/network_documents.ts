import {
  type DocumentData,
  Firestore,
  FirestoreError,
  type QueryDocumentSnapshot,
} from "@plumora/platform/backend/firestore";
import { reportToolkitError } from "@plumora/platform/toolkit";
import type { JsonMap } from "custom_widget_app/utils/record_reader";
import { map, type Observable } from "rxjs";

/** An element of a live stream: a value, or an error event after which the stream goes on. */
export type LiveEvent<T> = { readonly value: T; readonly error?: undefined } | { readonly error: Error };

/**
 * The records of a collection's documents, in the order given. A document that cannot be read
 * is left out and logged with its path, so one bad record never hides the others.
 */
export function readableRecords<T>(
  docs: readonly QueryDocumentSnapshot[],
  read: (data: JsonMap, id: string) => T,
): T[] {
  const list: T[] = [];
  for (const doc of docs) {
    try {
      list.push(read(doc.data() as JsonMap, doc.id));
    } catch (error) {
      console.debug(`${doc.ref.path} unreadable, left out: ${error}`);
    }
  }
  return list;
}

/** One read of a whole collection. */
export async function readCollection<T>(
  collection: string,
  read: (data: JsonMap, id: string) => T,
): Promise<T[]> {
  const snapshot = await Firestore.instance.collection(collection).get();
  return readableRecords(snapshot.docs, read);
}

/** The collection's records again at every change of it. */
export function streamCollection<T>(
  collection: string,
  read: (data: JsonMap, id: string) => T,
): Observable<T[]> {
  return Firestore.instance
    .collection(collection)
    .snapshots()
    .pipe(map((snapshot) => readableRecords(snapshot.docs, read)));
}

/** Fails before anything is sent when a record has no id. */
export function requireId(id: string, kind: string): void {
  if (id === "") throw new Error(`Error update ${kind}: id is empty`);
}

/**
 * Writes a record under an id that no other record holds: in one transaction, refused with
 * "already-exists" when "<collection>/<id>" exists. With `previousId` (a record whose id, its
 * name, changed), the document under the previous id is deleted in the same commit, so the
 * record is never lost between the two and never merged into another one.
 */
export async function createRecord(
  collection: string,
  id: string,
  data: DocumentData,
  kind: string,
  previousId?: string,
): Promise<void> {
  requireId(id, kind);
  const db = Firestore.instance;
  const target = db.collection(collection).doc(id);
  await db.runTransaction(async (tx) => {
    const existing = await tx.get(target);
    if (existing.exists) {
      throw new FirestoreError("already-exists", `Error create ${kind}: ${id} already exists`);
    }
    tx.set(target, data);
    if (previousId !== undefined && previousId !== "" && previousId !== id) {
      tx.delete(db.collection(collection).doc(previousId));
    }
  });
}

/** A read started without waiting (a controller's first fetch): its failure goes to the error reporter. */
export function reportFetchFailure(what: string, error: unknown): void {
  console.debug(`${what}: ${error}`);
  reportToolkitError(error, what);
}
