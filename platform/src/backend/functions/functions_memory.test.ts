/*
 * Runs the callable-functions contract against the in-process backend, whose engine gets the
 * contract handlers; two password iterations keep sign-up fast.
 */
import { createMemoryBackend } from "../backend";
import { contractFunctions, describeFunctionsContract } from "./functions_contract";

describeFunctionsContract("in-process engine", async () => {
  const backend = createMemoryBackend({ auth: { passwordIterations: 2 } });
  for (const [name, handler] of Object.entries(contractFunctions))
    backend.engines.functions.register(name, handler);
  return { backend, cleanup: async () => {} };
});
