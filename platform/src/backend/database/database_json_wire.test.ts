/*
 * Runs the shared database contract against the in-process engine with a JSON round trip around
 * each connection call, so the contract also covers what serialising does to arguments, results
 * and errors.
 */
import { catchError, throwError } from "rxjs";
import { createMemoryBackend } from "../backend";
import { Actor } from "../backend_actor";
import { Database } from "./database";
import { contractDatabaseValidators, describeDatabaseContract } from "./database_contract";
import { DatabaseError, type DatabaseErrorCode } from "./database_value";
import { overJson } from "./json_wire";
import { MemoryDatabaseConnection } from "./memory_database_connection";

// The same behaviour when every value and failure crosses JSON, as between the remote client and the server.
describeDatabaseContract("in-process engine over JSON", async () => {
  const backend = createMemoryBackend({ database: { validators: contractDatabaseValidators } });
  const rebuild = (code: string, message: string) => new DatabaseError(code as DatabaseErrorCode, message);
  const wire = (actor: Actor) => {
    const connection = overJson(new MemoryDatabaseConnection(backend.engines.database, actor), rebuild);
    // Taken before the assignment below, since the replacement calls it and would otherwise call
    // itself. `overJson` copies stream values but lets stream errors through unchanged, so the
    // replacement rebuilds them, with "internal" when there is no code.
    const listen = connection.listen.bind(connection);
    connection.listen = (path) =>
      listen(path).pipe(catchError((e) => throwError(() => rebuild(e.code ?? "internal", e.message))));
    return new Database(connection);
  };
  return {
    backend: { ...backend, database: wire(Actor.system) },
    cleanup: async () => {},
    newClient: async () => ({ ...backend, database: wire(Actor.system) }),
  };
});
