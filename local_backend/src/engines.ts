import { Actor } from "@plumora/platform/backend";
import {
  AuthEngine,
  type AuthEngineOptions,
  DatabaseEngine,
  type DatabaseValidator,
  DocumentEngine,
  FunctionsEngine,
  StorageEngine,
} from "@plumora/platform/backend/memory";
import { withCreditBalances } from "./credit/balances";
import { registerFunctions } from "./functions";
import { authPersistence, documentPersistence, storagePersistence, treePersistence } from "./persistence";
import type { AccessRules } from "./rules";
import { documentRules, fileRules, RuleUsers, treeRules } from "./rules_hooks";
import type { SqliteStore } from "./sqlite_store";
import { CartStock } from "./stock/cart_stock";

export interface Engines {
  documents: DocumentEngine;
  tree: DatabaseEngine;
  auth: AuthEngine;
  functions: FunctionsEngine;
  storage: StorageEngine;
  /** Reservations of stock in carts, decided here (counter and cart in one commit). */
  cartStock: CartStock;
}

export interface EngineSettings {
  tokenKey: string;
  tokenLifetimeSeconds: number;
  maxFileBytes: number;
  passwordIterations?: number;
  /** The only provider tokens the auth engine accepts for Google and Facebook sign-in. */
  verifyProviderToken: NonNullable<AuthEngineOptions["verifyProviderToken"]>;
  /** Data checks of the realtime database besides the stock counters' (tests add theirs). */
  treeValidators?: DatabaseValidator[];
}

/** The engines on the durable store, with the access rules in front of them. */
export function openEngines(store: SqliteStore, rules: AccessRules, settings: EngineSettings): Engines {
  const users = new RuleUsers();
  let engine: DocumentEngine | null = null;
  const documents = new DocumentEngine({
    persistence: withCreditBalances(documentPersistence(store), () => engine),
    rules: documentRules(rules, users),
  });
  users.documents = documents;
  engine = documents;
  let tree: DatabaseEngine | null = null;
  tree = new DatabaseEngine({
    persistence: treePersistence(store),
    rules: treeRules(rules, users, (path) => tree?.get(Actor.system, path) ?? null),
    validators: [
      {
        // whoever writes it: a whole number of units, never below 0
        path: "products_$zone/$variant/quantity",
        validate: ({ after }) =>
          after === null ||
          (Number.isSafeInteger(after) && (after as number) >= 0) ||
          (typeof after === "number" && after < 0
            ? "The stock of a product cannot go below 0"
            : "The stock of a product is a whole number of units"),
      },
      ...(settings.treeValidators ?? []),
    ],
  });
  const auth = new AuthEngine({
    tokenKey: settings.tokenKey,
    idTokenLifetimeSeconds: settings.tokenLifetimeSeconds,
    passwordIterations: settings.passwordIterations,
    persistence: authPersistence(store),
    verifyProviderToken: settings.verifyProviderToken,
  });
  const functions = new FunctionsEngine({ verifyIdToken: (t) => auth.verifyIdToken(t) });
  const storage = new StorageEngine({
    persistence: storagePersistence(store),
    rules: fileRules(rules, users),
    maxObjectBytes: settings.maxFileBytes,
    downloadUrl: (path, token) => `/files/${encodeURIComponent(path)}?token=${encodeURIComponent(token)}`,
  });
  const cartStock = new CartStock({ documents, tree }, store);
  const engines = { documents, tree, auth, functions, storage, cartStock };
  registerFunctions(engines);
  return engines;
}
