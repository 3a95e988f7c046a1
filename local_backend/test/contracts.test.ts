import { describeFirestoreContract } from "@plumora/platform/backend/firestore/firestore_contract";
import { OPEN_RULES, startTestServer } from "./harness";

// The engines' own contract, run again through the remote client and a live local backend.
const overNetwork = async () => {
  const t = await startTestServer({ rules: OPEN_RULES });
  return { backend: t.client(), cleanup: () => t.close() };
};

describeFirestoreContract("remote client over the local backend", overNetwork);
