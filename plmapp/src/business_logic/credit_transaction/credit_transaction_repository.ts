/** The store-credit ledger under "clients/<uid>/credit". */
export class CreditTransactionRepository {}
