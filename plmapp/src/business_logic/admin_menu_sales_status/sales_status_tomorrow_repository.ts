import { Firestore } from "@plumora/platform/backend/firestore";
import { SalesStatusTomorrowModel } from "custom_widget_app/models/sales_status_tomorrow_model";

/** The sales figures the backend saved ("salesStats"). */
export class SalesStatusTomorrowRepository {
  /** The newest saved figures; all 0 at the current time when none was saved. Failures reach the caller. */
  async getSalesStatus(): Promise<SalesStatusTomorrowModel> {
    const snapshot = await Firestore.instance
      .collection("salesStats")
      .orderBy("saveDocumentTime", "desc")
      .limit(1)
      .get();
    const doc = snapshot.docs[0];
    return doc ? SalesStatusTomorrowModel.fromJson(doc.data()) : new SalesStatusTomorrowModel();
  }
}
