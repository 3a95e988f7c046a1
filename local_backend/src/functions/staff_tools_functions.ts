import { Actor } from "@plumora/platform/backend";
import {
  FieldPath,
  Firestore,
  type QueryDocumentSnapshot,
  Timestamp,
  type WriteBatch,
} from "@plumora/platform/backend/firestore";
import { FunctionsError } from "@plumora/platform/backend/functions";
import type { CallableContext } from "@plumora/platform/backend/memory";
import { MemoryDocumentConnection } from "@plumora/platform/backend/memory";
import { OrderModel } from "custom_widget_app/models/order_model";
import { PickAreasConfigModel } from "custom_widget_app/models/pick_areas_config_model";
import { ProductSizesConfigModel } from "custom_widget_app/models/product_sizes_config_model";
import { boxSizesForLines } from "plmapp/business_logic/order_preparation/box_sizes";
import type { Engines } from "../engines";
import { authorize, readRoles, type StaffAction } from "../rules/authorize";

/** What a bulk action did: the documents it read and those it changed or deleted. */
export interface BulkResult {
  read: number;
  changed: number;
}

/** Writes grouped per commit: each group lands whole, groups one after the other. */
const WRITES_PER_COMMIT = 400;

/** The backend's own document client: it acts for the system, past the access rules. */
export function systemFirestore(engines: Engines): Firestore {
  return new Firestore(new MemoryDocumentConnection(engines.documents, () => Actor.system));
}

/** Runs `write` for each document in groups of commits; answers how many were written. */
async function inBatches<T>(
  db: Firestore,
  items: readonly T[],
  write: (batch: WriteBatch, item: T) => boolean,
): Promise<number> {
  let changed = 0;
  for (let i = 0; i < items.length; i += WRITES_PER_COMMIT) {
    const batch = db.batch();
    let n = 0;
    for (const item of items.slice(i, i + WRITES_PER_COMMIT)) if (write(batch, item)) n++;
    if (n > 0) await batch.commit();
    changed += n;
  }
  return changed;
}

type Docs = QueryDocumentSnapshot[];

async function setOnEach(db: Firestore, docs: Docs, data: (d: QueryDocumentSnapshot) => object | null) {
  return inBatches(db, docs, (batch, d) => {
    const fields = data(d);
    if (fields === null) return false;
    batch.update(d.ref, fields as never);
    return true;
  });
}

/** The bulk actions of the Database page, each on the whole stored data, as one server operation. */
export const databaseActions: Record<string, (db: Firestore) => Promise<BulkResult>> = {
  async hideDDM(db) {
    const docs = (
      await db
        .collection("products_Bruxelles")
        .where("hidden", "==", false)
        .where("dateType", "==", "DDM")
        .get()
    ).docs;
    return { read: docs.length, changed: await setOnEach(db, docs, () => ({ hidden: true })) };
  },

  async unhideDDM(db) {
    const docs = (await db.collection("products_Bruxelles").where("dateType", "==", "DDM").get()).docs;
    return { read: docs.length, changed: await setOnEach(db, docs, () => ({ hidden: false })) };
  },

  async hideCave(db) {
    // a range on numbers matches numbers only: a box number stored as text is left alone
    const docs = (await db.collection("products_Bruxelles").where("boxNumber", ">", 999).get()).docs;
    return { read: docs.length, changed: await setOnEach(db, docs, () => ({ hidden: true })) };
  },

  async deleteCredit(db) {
    const docs = (await db.collectionGroup("credits").get()).docs;
    const changed = await inBatches(db, docs, (batch, d) => {
      batch.delete(d.ref);
      return true;
    });
    return { read: docs.length, changed };
  },

  async sponsorEmailToUid(db) {
    const docs = (await db.collection("clients").where("sponsor", "!=", "").get()).docs;
    const updates: Array<{ doc: QueryDocumentSnapshot; uid: string }> = [];
    for (const doc of docs) {
      const sponsor = doc.get("sponsor");
      if (typeof sponsor !== "string") continue;
      const found = await db.collection("clients").where("email", "==", sponsor).limit(1).get();
      const first = found.docs[0];
      // a sponsor that already holds a user id matches no e-mail and stays as it is
      if (first && first.id !== sponsor) updates.push({ doc, uid: first.id });
    }
    const changed = await inBatches(db, updates, (batch, u) => {
      batch.update(u.doc.ref, { sponsor: u.uid });
      return true;
    });
    return { read: docs.length, changed };
  },

  async decemberPickupDate(db) {
    // the whole month: from 1 December 2023 at midnight up to, not including, 1 January 2024
    const docs = (
      await db
        .collection("order2")
        .where("orderDate", ">=", Timestamp.fromDate(new Date(2023, 11, 1)))
        .where("orderDate", "<", Timestamp.fromDate(new Date(2024, 0, 1)))
        .get()
    ).docs;
    return {
      read: docs.length,
      changed: await setOnEach(db, docs, (d) => {
        const orderDate = d.get("orderDate");
        return orderDate instanceof Timestamp ? { pickUpDate: orderDate } : null;
      }),
    };
  },

  async addBoxSizes(db) {
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    const docs = (await db.collection("order2").where("pickUpDate", ">", Timestamp.fromDate(midnight)).get())
      .docs;
    const [areasDoc, sizesDoc] = await Promise.all([
      db.collection("RemoteConfig").doc("PickAreas").get(),
      db.collection("RemoteConfig").doc("ProductSizes").get(),
    ]);
    const areas = PickAreasConfigModel.fromJson(areasDoc.data());
    const sizes = ProductSizesConfigModel.fromJson(sizesDoc.data());
    const updates: Array<{ doc: QueryDocumentSnapshot; boxSizes: object }> = [];
    for (const doc of docs) {
      const order = new OrderModel();
      order.fromJSON(doc.data(), doc.id);
      updates.push({ doc, boxSizes: boxSizesForLines(order.listProducts ?? [], areas, sizes) });
    }
    // only `boxSizes` is replaced; every other field of the order stays
    const changed = await inBatches(db, updates, (batch, u) => {
      batch.update(u.doc.ref, new FieldPath("boxSizes"), u.boxSizes);
      return true;
    });
    return { read: docs.length, changed };
  },
};

/** Deletes every document of "products". */
export async function emptyProducts(db: Firestore): Promise<BulkResult> {
  const docs = (await db.collection("products").get()).docs;
  const changed = await inBatches(db, docs, (batch, d) => {
    batch.delete(d.ref);
    return true;
  });
  return { read: docs.length, changed };
}

/** The staff tools that change data in bulk: run here, for callers whose stored roles allow them. */
export function registerStaffToolsFunctions(engines: Engines): void {
  const { functions, documents } = engines;
  const db = systemFirestore(engines);
  const require = (ctx: CallableContext, ...actions: StaffAction[]) => {
    if (!ctx.auth) throw new FunctionsError("unauthenticated", "Sign in first");
    const roles = readRoles(documents.getDocument(Actor.system, `clients/${ctx.auth.uid}`).data?.roles);
    if (!actions.every((a) => authorize(roles, a)))
      throw new FunctionsError("permission-denied", "Reserved to the IT team");
  };

  functions.register("databaseAction", async (data, ctx) => {
    require(ctx, "DATABASE_ACTIONS");
    const name = (data as { action?: unknown } | null)?.action;
    const action =
      typeof name === "string" && Object.hasOwn(databaseActions, name) ? databaseActions[name] : null;
    if (!action) throw new FunctionsError("invalid-argument", "Unknown database action");
    return action(db);
  });

  functions.register("emptyProducts", async (_data, ctx) => {
    require(ctx, "EMPTY_PRODUCTS", "CLEAN_DATABASE");
    return emptyProducts(db);
  });
}
