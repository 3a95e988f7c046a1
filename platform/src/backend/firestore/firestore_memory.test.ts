/*
 * Runs the shared contract suite against a backend from createMemoryBackend.
 */
import { createMemoryBackend } from "../backend";
import { describeFirestoreContract } from "./firestore_contract";

describeFirestoreContract("in-process engine", async () => ({
  backend: createMemoryBackend(),
  cleanup: async () => {},
}));
