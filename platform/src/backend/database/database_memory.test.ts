/*
 * Runs the shared database contract directly against the in-process engine, with no serialising.
 * Each new client gets its own connection as the system actor, but all of them use the one engine
 * created here.
 */
import { createMemoryBackend } from "../backend";
import { Actor } from "../backend_actor";
import { Database } from "./database";
import { contractDatabaseValidators, describeDatabaseContract } from "./database_contract";
import { MemoryDatabaseConnection } from "./memory_database_connection";

describeDatabaseContract("in-process engine", async () => {
  const backend = createMemoryBackend({ database: { validators: contractDatabaseValidators } });
  return {
    backend,
    cleanup: async () => {},
    newClient: async () => ({
      ...backend,
      database: new Database(new MemoryDatabaseConnection(backend.engines.database, Actor.system)),
    }),
  };
});
