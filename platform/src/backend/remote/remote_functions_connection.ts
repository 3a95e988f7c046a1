import type { FunctionsConnection } from "../functions/functions_connection";
import type { RemoteChannel } from "./remote_channel";
import { asFunctions } from "./remote_errors";

/** Callable functions run by the local backend, as the caller of the given token. */
export class RemoteFunctionsConnection implements FunctionsConnection {
  constructor(private readonly channel: RemoteChannel) {}

  call(name: string, data: unknown, idToken: string | null): Promise<unknown> {
    return asFunctions(this.channel.call("functions", "call", [name, data ?? null, idToken], true));
  }
}
