import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { Actor } from "@plumora/platform/backend";
import type { DatabaseEngine, DatabaseValidator, DocumentEngine } from "@plumora/platform/backend/memory";
import { SOCKET_PATH } from "@plumora/platform/backend/remote";
import { DataFolderError, dataFolderProblem, folderSecret, lockDataFolder } from "./data_folder";
import { seedDemoOrders } from "./demo_orders";
import { DEMO_ZONE } from "./demo_shop";
import { unlinkDevices } from "./device_tokens";
import { type Engines, openEngines } from "./engines";
import { registerMessengerFunctions } from "./functions/messenger_functions";
import { registerOrderFunctions } from "./functions/order_functions";
import {
  actorOf,
  authHost,
  type BackendSession,
  documentHost,
  functionsHost,
  storageHost,
  treeHost,
} from "./hosts";
import { OrderCheckout } from "./orders/order_checkout";
import { OrderPreparation, registerOrderPrepFunction } from "./orders/order_preparation";
import { OUTBOX_API_PATH, OUTBOX_PAGE_PATH, serveOutbox } from "./outbox_page";
import { CardProvider } from "./payments/card_provider";
import { PaymentsBackend } from "./payments/payments_backend";
import { PLACES_PATHS, servePlaces } from "./places_stand_in";
import {
  httpUpstream,
  ProductScanGateway,
  SCAN_STAND_IN_PREFIX,
  serveStandIn,
  standInUpstream,
} from "./product_scan/product_scan_gateway";
import { ProductScanStandIn, scanProductsOf } from "./product_scan/product_scan_stand_in";
import {
  PROVIDER_STAND_IN_PAGES,
  ProviderTokenIssuer,
  serveProviderStandIn,
} from "./provider_stand_in_pages";
import { handlePushSend, messagingHost, PUSH_SEND_PATH, PushRelay } from "./push_relay";
import { collectionQuery } from "./queries";
import { AccessRules } from "./rules";
import { startSalesStatsSchedule } from "./sales_stats";
import { markSeeded, needsSeeding, seedDemoShop, seedStaffAccount } from "./seed";
import type { Settings } from "./settings";
import { type ServiceHost, SocketServer, wireError } from "./socket_server";
import { SqliteStore } from "./sqlite_store";
import { sendText, serveApp, serveFile, worldTime } from "./static_files";
import type { CartStock } from "./stock/cart_stock";
import { CartTimer } from "./stock/cart_timer";

export interface LocalBackendOptions {
  /** The access rules (default: every subsystem's rules). */
  rules?: AccessRules;
  /** Print lines (default: console.log). */
  log?: (line: string) => void;
  /** PBKDF2 rounds of new password hashes (tests lower it; the default is the engine's). */
  passwordIterations?: number;
  treeValidators?: DatabaseValidator[];
  /** Most unsent bytes per connection (default: the socket server's). */
  maxBufferedBytes?: number;
  /** Save the day's sales figures at the fresh shop's closing time (the running app's backend). */
  salesStatsSchedule?: boolean;
}

export interface LocalBackend {
  readonly url: string;
  readonly port: number;
  readonly settings: Settings;
  readonly store: SqliteStore;
  readonly documents: DocumentEngine;
  readonly tree: DatabaseEngine;
  readonly engines: Engines;
  /** Stock held by carts: the server's reservations and the entry points of payments. */
  readonly cartStock: CartStock;
  /** Gives abandoned carts back to stock. */
  readonly cartTimer: CartTimer;
  readonly sockets: SocketServer<BackendSession>;
  /** Push delivery to device tokens (also reached by POST /api/push/send with the push key). */
  readonly push: PushRelay;
  /** Signs and checks the tokens of the Google and Facebook stand-in pages (`/stand-in/google`, `/stand-in/facebook`). */
  readonly providerTokens: ProviderTokenIssuer;
  /** The payments backend and its card provider's stand-in (`/api/cards`, `/api/pay`, `/provider/…`). */
  readonly payments: PaymentsBackend;
  /** The product-scan service's stand-in (answering the gateway `/api/product_scan_final/…` unless a real service is set). */
  readonly productScan: ProductScanStandIn;
  /** Stops serving, closes the store and frees the data folder. */
  close(): Promise<void>;
}

/**
 * Starts the local backend: takes the data folder, opens the store and the engines, and
 * serves HTTP and the websocket on one loopback port.
 */
export async function startLocalBackend(
  settings: Settings,
  options: LocalBackendOptions = {},
): Promise<LocalBackend> {
  const lock = asFolderProblem(settings.dataDir, () => lockDataFolder(settings.dataDir));
  let store: SqliteStore | null = null;
  try {
    store = asFolderProblem(settings.dataDir, () => {
      const opened = new SqliteStore(settings.dataDir);
      try {
        // a folder that opens but cannot be written fails here, not at the first write
        opened.setMeta("opened", new Date().toISOString());
      } catch (e) {
        opened.close();
        throw e;
      }
      return opened;
    });
    const s = store;
    const log = options.log ?? ((line: string) => console.log(line));
    const providerTokens = new ProviderTokenIssuer(
      folderSecret(settings.dataDir, "provider-stand-in-key", settings.providerStandInKey),
    );
    const engines = openEngines(s, options.rules ?? new AccessRules(), {
      tokenKey: folderSecret(settings.dataDir, "token-key", settings.tokenKey),
      tokenLifetimeSeconds: settings.tokenLifetimeSeconds,
      maxFileBytes: settings.maxMessageBytes,
      passwordIterations: options.passwordIterations,
      verifyProviderToken: (providerId, token) => providerTokens.verify(providerId, token),
      treeValidators: options.treeValidators,
    });
    const { documents, tree, auth, storage } = engines;
    registerMessengerFunctions(
      engines.functions,
      auth,
      folderSecret(settings.dataDir, "messenger-identity", settings.messengerSecret),
    );
    const checkout = new OrderCheckout(documents, auth, { requirePhone: settings.requirePhoneToOrder });
    registerOrderFunctions(engines.functions, documents, checkout);
    const preparation = new OrderPreparation(documents, tree);
    registerOrderPrepFunction(engines.functions, documents, preparation);
    const payments = new PaymentsBackend(
      documents,
      auth,
      checkout,
      new CardProvider(
        documents,
        folderSecret(settings.dataDir, "payment-provider", settings.paymentProviderSecret),
      ),
      { timeoutMinutes: settings.paymentTimeoutMinutes, log },
    );
    const scanCredentials = {
      user: settings.productScanUser,
      password: folderSecret(settings.dataDir, "product-scan-password", settings.productScanPassword),
    };
    const productScan = new ProductScanStandIn(settings.dataDir, scanCredentials, () =>
      scanProductsOf(
        documents.runQuery(Actor.system, collectionQuery(`products_${DEMO_ZONE}`)).map((r) => r.data ?? {}),
      ),
    );
    const scanGateway = new ProductScanGateway(
      documents,
      auth,
      settings.productScanUrl
        ? httpUpstream(settings.productScanUrl, scanCredentials)
        : standInUpstream(productScan, scanCredentials),
    );
    const push = new PushRelay();
    const pushKey = folderSecret(settings.dataDir, "push-key", settings.pushKey);
    deliverOutbox(engines, s, log);

    const services: Partial<Record<string, ServiceHost<BackendSession>>> = {
      firestore: documentHost(documents),
      database: treeHost(tree),
      auth: authHost(auth),
      functions: functionsHost(engines.functions),
      storage: storageHost(storage, auth),
      // a token linked to an account ("fcmTokens/<token>") is that account's alone; a device
      // token linked to none is only the device's own
      messaging: messagingHost<BackendSession>(push, (session, token) => {
        if (token.includes("/")) return false;
        const owner = documents.getDocument(Actor.system, `fcmTokens/${token}`).data?.user;
        if (owner === undefined) return true;
        const email = actorOf(session).token?.email;
        return typeof email === "string" && email !== "" && owner === email;
      }),
    };
    const sessionFor = async (clientId: string, token: string | null): Promise<BackendSession> => {
      if (token === null)
        return { clientId, token: null, uid: null, actor: Actor.anonymous, expiresAt: null };
      const claims = await auth.verifyIdToken(token);
      const actor = Actor.user(claims.uid, { ...claims });
      return { clientId, token, uid: claims.uid, actor, expiresAt: claims.exp * 1000 };
    };
    const sockets = new SocketServer<BackendSession>({
      services,
      // room for a file of the largest size once in base64, with its call around it
      maxPayloadBytes: frameLimit(settings.maxMessageBytes),
      maxBufferedBytes: options.maxBufferedBytes,
      openSession: sessionFor,
      changeToken: (session, token) => sessionFor(session.clientId, token),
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
      // a write that stored nothing (a lost compare-and-set, a refusal) is answered at once
      writeMark: () => s.transactions,
      durable:
        settings.sync === "full"
          ? (mark) => (s.transactions === mark ? Promise.resolve() : s.durable())
          : undefined,
      keep(client, id, value) {
        try {
          // the answer lands beside the id only where the write recorded one (else nothing changes)
          s.keepAppliedResult(client, id, JSON.stringify(value));
        } catch {
          // the answer is still sent; only a re-send after a restart would miss it
        }
      },
    });

    // an account deleted, its password reset or its e-mail changed: its connections stop acting
    // for it now, not when their tokens run out; a deleted account's devices are unlinked
    auth.onSessionsEnded(({ uid, email, deleted }) => {
      sockets.recheckSessions(uid);
      if (deleted && email) unlinkDevices(documents, email);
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
        if (url.pathname === PUSH_SEND_PATH) return handlePushSend(push, pushKey, req, res);
        if (url.pathname === OUTBOX_PAGE_PATH || url.pathname === OUTBOX_API_PATH)
          return serveOutbox(s, req, res, url);
        if (url.pathname.startsWith("/files/")) return serveFile(storage, req, res, url);
        if (PLACES_PATHS.includes(url.pathname)) return servePlaces(documents, req, res, url);
        if (Object.hasOwn(PROVIDER_STAND_IN_PAGES, url.pathname))
          return serveProviderStandIn(providerTokens, req, res, url);
        if (payments.handles(url.pathname)) return void payments.serve(req, res, url);
        if (ProductScanGateway.handles(url.pathname))
          return void serveSafely(res, scanGateway.serve(req, res, url));
        if (url.pathname.startsWith(SCAN_STAND_IN_PREFIX))
          return void serveSafely(res, serveStandIn(productScan, req, res, url));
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
    // seeded once the port is ours, so a start that cannot serve leaves the folder untouched
    if (settings.seed && needsSeeding(s)) {
      try {
        seedDemoShop(documents, tree);
        seedDemoOrders(documents);
        await seedStaffAccount(engines, settings, log);
        markSeeded(s);
      } catch (e) {
        server.close();
        throw e;
      }
    }
    const cartTimer = new CartTimer(documents, engines.cartStock, { minutes: settings.cartMinutes, log });
    cartTimer.start();
    const prune = setInterval(() => s.forgetAppliedBefore(Date.now() - 24 * 3600_000), 3600_000);
    prune.unref();
    // a preparer whose tab closed stops renewing: their orders come free when the lease runs out
    const prepLeases = setInterval(() => preparation.expireHolds(), 15_000);
    prepLeases.unref();
    const stopSalesStats = options.salesStatsSchedule ? startSalesStatsSchedule(engines, log) : () => {};
    let closing: Promise<void> | null = null;
    return {
      url: `http://${settings.host}:${port}`,
      port,
      settings,
      store: s,
      documents,
      tree,
      engines,
      cartStock: engines.cartStock,
      cartTimer,
      sockets,
      push,
      providerTokens,
      payments,
      productScan,
      close() {
        closing ??= (async () => {
          clearInterval(prune);
          clearInterval(prepLeases);
          cartTimer.stop();
          stopSalesStats();
          payments.close();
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
    const problem = dataFolderProblem(e, settings.dataDir);
    throw problem === null ? e : new DataFolderError(problem);
  }
}

/** Ends an asynchronous answer that failed with a server error. */
async function serveSafely(res: ServerResponse, serving: Promise<void>): Promise<void> {
  try {
    await serving;
  } catch (e) {
    if (!res.headersSent) sendText(res, 500, wireError(e).message);
    else res.destroy();
  }
}

/** Runs a step of taking the data folder; a failure of the folder becomes its one-line message. */
function asFolderProblem<T>(dataDir: string, step: () => T): T {
  try {
    return step();
  } catch (e) {
    const problem = dataFolderProblem(e, dataDir);
    throw problem === null ? e : new DataFolderError(problem);
  }
}

/** The largest websocket frame accepted when stored files may reach `maxFileBytes`. */
export function frameLimit(maxFileBytes: number): number {
  return Math.ceil((maxFileBytes * 4) / 3) + 64 * 1024;
}

/** Keeps every e-mail and text message the auth engine sends in the outbox and shows it on the console. */
function deliverOutbox(engines: Engines, store: SqliteStore, log: (line: string) => void): void {
  let emails = 0;
  let texts = 0;
  engines.auth.onOutboxChange(() => {
    const mail = engines.auth.emailOutbox();
    for (; emails < mail.length; emails++) {
      const m = mail[emails];
      store.addToOutbox("email", m.to, m.subject, m.text);
      log(`[outbox] e-mail to ${m.to}: ${m.subject}\n${m.text}`);
    }
    const sms = engines.auth.smsOutbox();
    for (; texts < sms.length; texts++) {
      const m = sms[texts];
      store.addToOutbox("sms", m.to, "", m.text);
      log(`[outbox] SMS to ${m.to}: ${m.text}`);
    }
  });
}
