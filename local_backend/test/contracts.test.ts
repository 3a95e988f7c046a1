import {
  contractDatabaseValidators,
  describeDatabaseContract,
} from "@plumora/platform/backend/database/database_contract";
import { describeFirestoreContract } from "@plumora/platform/backend/firestore/firestore_contract";
import { OPEN_RULES, startTestServer } from "./harness";

// The engines' own contracts, run again through the remote client and a live local backend.

describeFirestoreContract("remote client over the local backend", async () => {
  const t = await startTestServer({ rules: OPEN_RULES });
  return { backend: t.client(), cleanup: () => t.close() };
});

describeDatabaseContract("remote client over the local backend", async () => {
  const t = await startTestServer({ rules: OPEN_RULES, treeValidators: contractDatabaseValidators });
  return { backend: t.client(), newClient: async () => t.client(), cleanup: () => t.close() };
});
