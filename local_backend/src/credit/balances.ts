import type { DocumentEngine, DocumentPersistence } from "@plumora/platform/backend/memory";
import { ServerTransaction } from "../server_transaction";
import { ensureBalance } from "./ledger";

const ACCOUNT = /^clients\/([^/]+)$/;

function createBalance(documents: DocumentEngine, uid: string): void {
  try {
    const tx = new ServerTransaction(documents);
    if (tx.get(`clients/${uid}`) !== null && ensureBalance(tx, uid)) tx.commit();
  } catch (e) {
    console.error(`the credit balance of a new account could not be created: ${e}`);
  }
}

/**
 * The store of the documents, also giving every new user document ("clients/<uid>") its empty
 * credit balance, in a commit of its own right after the one that created the account.
 */
export function withCreditBalances(
  persistence: DocumentPersistence,
  documents: () => DocumentEngine | null,
): DocumentPersistence {
  return {
    load: () => persistence.load(),
    write(changes) {
      persistence.write(changes);
      for (const c of changes) {
        const uid = c.before === null && c.after !== null ? ACCOUNT.exec(c.path)?.[1] : undefined;
        const engine = documents();
        if (uid !== undefined && engine !== null) queueMicrotask(() => createBalance(engine, uid));
      }
    },
  };
}

/** Gives a balance to every user document that has none (accounts made before balances were). */
export function createMissingBalances(documents: DocumentEngine): number {
  let made = 0;
  const tx = new ServerTransaction(documents);
  const batch: string[] = [];
  const flush = () => {
    const t = new ServerTransaction(documents);
    for (const uid of batch) if (ensureBalance(t, uid)) made++;
    t.commit();
    batch.length = 0;
  };
  for (const { id } of tx.list("clients")) {
    batch.push(id);
    if (batch.length === 200) flush();
  }
  if (batch.length > 0) flush();
  return made;
}
