import { Firestore } from "@plumora/platform/backend/firestore";
import { CreditUserModel } from "custom_widget_app/models/credit_user_model";
import { map, type Observable } from "rxjs";

/** The credit balance, document "clients/<uid>/credit/credit_<uid>". */
export class CreditUserRepository {
  /** The live balance; a snapshot of a document that does not exist fails the stream. */
  streamCreditUser(userId: string): Observable<CreditUserModel> {
    return Firestore.instance
      .collection("clients")
      .doc(userId)
      .collection("credit")
      .doc(`credit_${userId}`)
      .snapshots()
      .pipe(
        map((s) => {
          const data = s.data();
          if (!s.exists || data === undefined) throw new Error(`credit_${userId} does not exist`);
          return CreditUserModel.fromJson(data, s.id);
        }),
      );
  }
}
