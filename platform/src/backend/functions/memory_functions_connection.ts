import type { FunctionsEngine } from "../memory/functions_engine";
import type { FunctionsConnection } from "./functions_connection";

/** Connects the callable-functions client to a registry in the same process. */
export class MemoryFunctionsConnection implements FunctionsConnection {
  private readonly engine: FunctionsEngine;

  constructor(engine: FunctionsEngine) {
    this.engine = engine;
  }

  call(name: string, data: unknown, idToken: string | null): Promise<unknown> {
    return this.engine.call(name, data, idToken);
  }
}
