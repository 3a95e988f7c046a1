import { Firestore, type QueryDocumentSnapshot, Timestamp } from "@plumora/platform/backend/firestore";
import { CreditTransactionModel } from "custom_widget_app/models/credit_transaction_model";
import type { JsonMap } from "custom_widget_app/utils/record_reader";
import { map, type Observable } from "rxjs";
import { callCreditFunction, creditFailureText, newRequestId } from "../credit_user/credit_functions";
import { creditTransactionRepositoryKey } from "../locator_keys";

/** The outcome of a staff credit: done, or the reason to show. */
export type CreditGrantOutcome = { ok: true } | { ok: false; message: string };

/** The store-credit ledger under "clients/<uid>/credit/credit_<uid>/transactions". */
export class CreditTransactionRepository {
  /** Registered at start-up by this key, without the class (see `locator_keys.ts`). */
  static readonly locatorKey = creditTransactionRepositoryKey;

  private entries(userId: string) {
    return Firestore.instance
      .collection("clients")
      .doc(userId)
      .collection("credit")
      .doc(`credit_${userId}`)
      .collection("transactions");
  }

  /** The customer's ledger, live, newest first. */
  streamAllCreditTransactionOfOneUser(userId: string): Observable<CreditTransactionModel[]> {
    return this.entries(userId)
      .orderBy("creationDate", "desc")
      .snapshots()
      .pipe(map((snapshot) => this.convertStream(snapshot.docs)));
  }

  /** The entries of the documents, in order; a document that cannot be read is logged and left out. */
  convertStream(docs: readonly QueryDocumentSnapshot[]): CreditTransactionModel[] {
    const out: CreditTransactionModel[] = [];
    for (const d of docs) {
      try {
        const data = d.data() as JsonMap | undefined;
        if (data === undefined) throw new Error("no data");
        out.push(CreditTransactionModel.fromJson(data, d.id));
      } catch (e) {
        console.debug(`credit transaction ${d.id} unreadable: ${e}`);
      }
    }
    return out;
  }

  /**
   * Removes an entry made by mistake; the backend moves the balance back by its amount so that
   * the ledger still sums to it. The debit of an order's payment cannot be removed. `customerId`
   * names the ledger's owner when the caller knows it.
   */
  async deleteCreditTransaction(entry: CreditTransactionModel, customerId?: string): Promise<void> {
    // the ledger's owner; an entry read from an older document may not name its customer
    const userId = customerId ?? entry.userId;
    await callCreditFunction("deleteCreditTransaction", { userId, entryId: entry.id });
  }

  /**
   * Grants `entry.value` euros (rounded to one decimal) to the one customer whose e-mail is
   * `email` (blanks around it removed, in lower case), with `reason`. Refused when no account or
   * several accounts have that address. `entry.id` names the request, so a grant sent twice is
   * made once; on success the entry holds the customer, reason, date and amount credited.
   */
  async createCreditByAdminWithUserID(
    entry: CreditTransactionModel,
    email: string,
    reason: string,
  ): Promise<CreditGrantOutcome> {
    if (entry.id === "") entry.id = newRequestId();
    try {
      const done = await callCreditFunction<{ userId: string; value?: number }>("createCreditByAdmin", {
        requestId: entry.id,
        email,
        value: entry.value,
        reason,
      });
      entry.userId = done.userId;
      entry.reason = reason;
      entry.creationDate = Timestamp.now();
      if (typeof done.value === "number") entry.value = done.value;
      return { ok: true };
    } catch (e) {
      return { ok: false, message: creditFailureText(e) };
    }
  }
}
