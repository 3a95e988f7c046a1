import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { Actor } from "@plumora/platform/backend/backend_actor";
import { DatabaseEngine, nonNegativeNumber } from "@plumora/platform/backend/memory/database_engine";
import { DocumentEngine } from "@plumora/platform/backend/memory/document_engine";
import { SOCKET_PATH } from "@plumora/platform/backend/remote/protocol";
import { lockDataFolder } from "./data_folder";
import { type BackendSession, documentHost, treeHost } from "./hosts";
import { documentPersistence, treePersistence } from "./persistence";
import { AccessRules } from "./rules";
import { documentRules, RuleUsers, treeRules } from "./rules_hooks";
import type { Settings } from "./settings";
import { type ServiceHost, SocketServer, wireError } from "./socket_server";
import { SqliteStore } from "./sqlite_store";
import { sendText, serveApp, worldTime } from "./static_files";

export interface LocalBackendOptions {
  /** The access rules (default: every subsystem's rules). */
  rules?: AccessRules;
  /** Print lines (default: console.log). */
  log?: (line: string) => void;
}

export interface LocalBackend {
  readonly url: string;
  readonly port: number;
  readonly settings: Settings;
  readonly store: SqliteStore;
  readonly documents: DocumentEngine;
  readonly tree: DatabaseEngine;
  readonly sockets: SocketServer<BackendSession>;
  /** Stops serving, closes the store and frees the data folder. */
  close(): Promise<void>;
}

/** The engines on the durable store, with the access rules in front of them. */
export function openEngines(store: SqliteStore, rules: AccessRules) {
  const users = new RuleUsers();
  const documents = new DocumentEngine({
    persistence: documentPersistence(store),
    rules: documentRules(rules, users),
  });
  users.documents = documents;
  let tree: DatabaseEngine | null = null;
  tree = new DatabaseEngine({
    persistence: treePersistence(store),
    rules: treeRules(rules, users, (path) => tree?.get(Actor.system, path) ?? null),
    validators: [
      nonNegativeNumber("products_$zone/$variant/quantity", "The stock of a product cannot go below 0"),
    ],
  });
  return { documents, tree, users };
}

/**
 * Starts the local backend: takes the data folder, opens the store and the engines, and
 * serves HTTP and the websocket on one loopback port.
 */
export async function startLocalBackend(
  settings: Settings,
  options: LocalBackendOptions = {},
): Promise<LocalBackend> {
  const lock = lockDataFolder(settings.dataDir);
  let store: SqliteStore | null = null;
  try {
    store = new SqliteStore(settings.dataDir);
    const s = store;
    const { documents, tree } = openEngines(s, options.rules ?? new AccessRules());

    const services: Partial<Record<string, ServiceHost<BackendSession>>> = {
      firestore: documentHost(documents),
      database: treeHost(tree),
    };
    const sockets = new SocketServer<BackendSession>({
      services,
      maxPayloadBytes: settings.maxMessageBytes,
      openSession: async (clientId) => ({ clientId, token: null, actor: Actor.anonymous, expiresAt: null }),
      changeToken: async (session) => session,
      recall(client, id) {
        const kept = s.appliedWrite(client, id);
        if (kept === undefined) return undefined;
        if (kept === null)
          return {
            error: {
              code: "unavailable",
              message: "This write was applied; its answer was lost in a restart",
            },
          };
        return { value: JSON.parse(kept) };
      },
      aroundWrite(client, id, start) {
        s.currentWrite = { client, id };
        try {
          return start();
        } finally {
          s.currentWrite = null;
        }
      },
      keep(client, id, value) {
        try {
          if (s.appliedWrite(client, id) !== undefined)
            s.keepAppliedResult(client, id, JSON.stringify(value));
        } catch {
          // the answer is still sent; only a re-send after a restart would miss it
        }
      },
    });

    const handler = (req: IncomingMessage, res: ServerResponse) => {
      try {
        const url = new URL(req.url ?? "/", "http://localhost");
        if (url.pathname === "/api/timezone/Etc/UTC") {
          res.writeHead(200, {
            "content-type": "application/json; charset=utf-8",
            "cache-control": "no-store",
          });
          return res.end(JSON.stringify(worldTime()));
        }
        if (url.pathname.startsWith("/api/")) return sendText(res, 404, "Unknown service");
        serveApp(settings.appDir, req, res, url.pathname);
      } catch (e) {
        if (!res.headersSent) sendText(res, 500, wireError(e).message);
        else res.destroy();
      }
    };
    const server: Server = createServer(handler);
    server.on("upgrade", (req, socket, head) => {
      const path = new URL(req.url ?? "/", "http://localhost").pathname;
      if (path !== SOCKET_PATH) {
        socket.end("HTTP/1.1 404 Not Found\r\n\r\n");
        return;
      }
      sockets.handleUpgrade(req, socket, head);
    });
    server.on("clientError", (_e, socket) => socket.destroy());
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(settings.port, settings.host, () => resolve());
    });
    const port = (server.address() as AddressInfo).port;
    const prune = setInterval(() => s.forgetAppliedBefore(Date.now() - 24 * 3600_000), 3600_000);
    prune.unref();
    let closing: Promise<void> | null = null;
    return {
      url: `http://${settings.host}:${port}`,
      port,
      settings,
      store: s,
      documents,
      tree,
      sockets,
      close() {
        closing ??= (async () => {
          clearInterval(prune);
          await sockets.close();
          await new Promise<void>((resolve) => {
            server.close(() => resolve());
            server.closeAllConnections();
          });
          s.close();
          lock.release();
        })();
        return closing;
      },
    };
  } catch (e) {
    store?.close();
    lock.release();
    throw e;
  }
}
