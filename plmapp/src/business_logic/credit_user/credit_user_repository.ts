import { Firestore } from "@plumora/platform/backend/firestore";
import { CreditUserModel } from "custom_widget_app/models/credit_user_model";
import { map, type Observable } from "rxjs";
import { creditUserRepositoryKey } from "../locator_keys";
import { callCreditFunction } from "./credit_functions";

/**
 * The credit balance, document "clients/<uid>/credit/credit_<uid>". The backend creates it with
 * the account and is its only writer: grants, payments with credit and refunds change it
 * together with their ledger entry (local_backend/src/credit/ledger.ts).
 */
export class CreditUserRepository {
  /** Registered at start-up by this key, without the class (see `locator_keys.ts`). */
  static readonly locatorKey = creditUserRepositoryKey;

  private doc(userId: string) {
    return Firestore.instance.collection("clients").doc(userId).collection("credit").doc(`credit_${userId}`);
  }

  /** The live balance; a snapshot of a document that does not exist fails the stream. */
  streamCreditUser(userId: string): Observable<CreditUserModel> {
    return this.doc(userId)
      .snapshots()
      .pipe(
        map((s) => {
          const data = s.data();
          if (!s.exists || data === undefined) throw new Error(`credit_${userId} does not exist`);
          return CreditUserModel.fromJson(data, s.id);
        }),
      );
  }

  /**
   * Staff overwrite of a customer's balance with `balance`, refused by the backend when the
   * stored balance is no longer `shown` (the one the staff member edited). The change of the
   * available credit is written to the ledger as a correction, so the ledger still sums to it.
   */
  async setCreditUser(userId: string, balance: CreditUserModel, shown: CreditUserModel): Promise<void> {
    await callCreditFunction("setCreditUser", {
      userId,
      availableCredit: balance.availableCredit,
      totalCredit: balance.totalCredit,
      shownAvailableCredit: shown.availableCredit,
      shownTotalCredit: shown.totalCredit,
    });
  }
}
