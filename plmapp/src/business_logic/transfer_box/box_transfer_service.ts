import { FieldPath, Firestore } from "@plumora/platform/backend/firestore";

/** One batch to move: the variant, the product document it is in (by EAN code) and its zone. */
export interface VariantToTransfer {
  variantId: string;
  eanCode: string;
  zone: string;
}

/** Writes per commit: each group lands whole; a transfer of more variants takes several. */
const WRITES_PER_COMMIT = 400;

/** The writer of box transfers. */
export class BoxTransfertService {
  /**
   * Sets the box number of every listed variant to `newBox`, by field path (no other field of
   * the products is touched), and answers once every write has landed: false for an empty list.
   * A failed commit rejects; the groups committed before it stay.
   */
  async transferBox(variants: ReadonlyMap<string, VariantToTransfer>, newBox: string): Promise<boolean> {
    if (variants.size === 0) return false;
    const db = Firestore.instance;
    const entries = [...variants.values()];
    for (let i = 0; i < entries.length; i += WRITES_PER_COMMIT) {
      const batch = db.batch();
      for (const v of entries.slice(i, i + WRITES_PER_COMMIT)) {
        batch.update(
          db.collection(`products_${v.zone}`).doc(v.eanCode),
          new FieldPath("variants", v.variantId, "boxNumber"),
          newBox,
        );
      }
      await batch.commit();
    }
    return true;
  }
}
