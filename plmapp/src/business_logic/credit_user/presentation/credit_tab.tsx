import { CreditTransactionsList } from "../../credit_transaction/presentation/credit_transactions_list";
import { CreditUserTotal } from "./credit_user_total";

/** The credit tab of the customer's coupons and credit page: the balance above the ledger. */
export function CreditTab() {
  return (
    <div data-credit-tab="" style={{ width: "100%", display: "flex", flexDirection: "column" }}>
      <CreditUserTotal />
      <CreditTransactionsList />
    </div>
  );
}
