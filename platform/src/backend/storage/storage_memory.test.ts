/*
 * Runs the shared storage contract against the in-process backend, which needs no cleanup.
 */
import { createMemoryBackend } from "../backend";
import { describeStorageContract } from "./storage_contract";

describeStorageContract("in-process engine", async () => ({
  backend: createMemoryBackend({ auth: { passwordIterations: 2 } }),
  cleanup: async () => {},
}));
