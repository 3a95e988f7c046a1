import { FieldValue, Firestore } from "@plumora/platform/backend/firestore";

/** The customers' refund requests and their unread-notice counter; one process-wide instance. */
export class RefundRequestController {
  private static _instance: RefundRequestController | undefined;

  static get instance(): RefundRequestController {
    RefundRequestController._instance ??= new RefundRequestController();
    return RefundRequestController._instance;
  }

  /**
   * Raises the customer's unread-notice counter by one with a server-side increment, when the
   * customer's document exists. The backend's credit functions raise it themselves with every
   * grant they commit; this is for staff decisions made from the app.
   */
  async updateFirebaseNotifyCount(userId: string): Promise<void> {
    const doc = Firestore.instance.collection("clients").doc(userId);
    const snapshot = await doc.get();
    if (!snapshot.exists) return;
    if (typeof snapshot.data()?.notifyCount !== "number") console.debug("notifyCount Null ou introuvable");
    await doc.update({ notifyCount: FieldValue.increment(1) });
  }
}
