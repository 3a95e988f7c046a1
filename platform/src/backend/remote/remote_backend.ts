import { Auth } from "../auth/auth";
import type { AuthProviderStandIn } from "../auth/auth_types";
import type { Backend } from "../backend";
import { Database } from "../database/database";
import { Firestore } from "../firestore/firestore";
import { Functions } from "../functions/functions";
import { Storage } from "../storage/storage";
import { RemoteAuthConnection } from "./remote_auth_connection";
import { RemoteChannel, type RemoteChannelOptions } from "./remote_channel";
import { RemoteDatabaseConnection } from "./remote_database_connection";
import { RemoteDocumentConnection } from "./remote_document_connection";
import { RemoteFunctionsConnection } from "./remote_functions_connection";
import { RemoteStorageConnection } from "./remote_storage_connection";
import { browserSessionStore, type SessionStore } from "./session_store";

export interface RemoteBackendOptions extends RemoteChannelOptions {
  /** Where the signed-in session is kept (default: the browser's localStorage, else memory). */
  sessionStore?: SessionStore;
  /** The Google / Facebook account pickers shown at sign-in. */
  providerStandIn?: AuthProviderStandIn | null;
}

/** The services of the local backend reached over one websocket, plus the channel itself. */
export interface RemoteBackend extends Backend {
  database: Database;
  auth: Auth;
  functions: Functions;
  storage: Storage;
  channel: RemoteChannel;
  authConnection: RemoteAuthConnection;
  /** Closes the websocket and stops the token refresh. */
  close(): void;
}

/**
 * Connects to the local backend at `url` (the address the app was loaded from, e.g.
 * `location.origin`). At start-up: `setBackend(createRemoteBackend(location.origin))`.
 */
export function createRemoteBackend(url: string, options: RemoteBackendOptions = {}): RemoteBackend {
  const channel = new RemoteChannel(url, options);
  const authConnection = new RemoteAuthConnection(channel, options.sessionStore ?? browserSessionStore());
  const auth = new Auth(authConnection, { providerStandIn: options.providerStandIn ?? null });
  return {
    firestore: new Firestore(new RemoteDocumentConnection(channel)),
    database: new Database(new RemoteDatabaseConnection(channel)),
    auth,
    functions: new Functions(new RemoteFunctionsConnection(channel), { auth }),
    storage: new Storage(new RemoteStorageConnection(channel, url), { auth }),
    channel,
    authConnection,
    close() {
      authConnection.dispose();
      channel.close();
    },
  };
}
