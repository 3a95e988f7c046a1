import { existsSync, readFileSync } from "node:fs";
import { isAbsolute, join, resolve } from "node:path";

export const repoRoot = resolve(import.meta.dirname, "..", "..");

/** Everything the local backend can be told from outside. */
export interface Settings {
  /** Loopback port of HTTP and the websocket; 0 picks a free one. */
  port: number;
  host: string;
  /** Folder holding the SQLite file, the lock file and the generated secrets. */
  dataDir: string;
  /** Folder of the built application. */
  appDir: string;
  /** E-mail of the demo staff account made on the first start. */
  staffEmail: string;
  /** Password of that account; when empty one is generated and printed once. */
  staffPassword: string;
  /** Key signing the session tokens; when empty one is generated and kept in the data folder. */
  tokenKey: string;
  /** Lifetime of a session token, in seconds. */
  tokenLifetimeSeconds: number;
  /** Largest websocket message or upload accepted, in bytes. */
  maxMessageBytes: number;
  /** Fill an empty data folder with the demo shop. */
  seed: boolean;
  /**
   * "full": a write is answered once it is synchronised to disk (survives a power cut);
   * "normal": once it is in the database file's log (survives a crash of the process, not of the machine).
   */
  sync: "full" | "normal";
  /** Secret of the support messenger's identity hashes; when empty one is generated and kept in the data folder. */
  messengerSecret: string;
  /** Key a sender of push messages must give; when empty one is generated and kept in the data folder. */
  pushKey: string;
  /** Key signing the Google and Facebook stand-ins' provider tokens; when empty one is generated and kept in the data folder. */
  providerStandInKey: string;
  /** Minutes without any change of a cart after which its units go back to stock (may be a fraction). */
  cartMinutes: number;
  /** Secret of the card-payment provider's stand-in (keys, client secrets); when empty one is generated and kept in the data folder. */
  paymentProviderSecret: string;
  /** Minutes after which a payment left without outcome is closed as "timeout". */
  paymentTimeoutMinutes: number;
  /** Whether ordering needs a verified phone number (the app's phone gate asks for one). */
  requirePhoneToOrder: boolean;
  /**
   * Base address of the business's product-scan service ("https://…"); empty: the stand-in of
   * this backend answers. The app reaches it only through this backend.
   */
  productScanUrl: string;
  /** User name of the product-scan service's HTTP Basic credentials. */
  productScanUser: string;
  /** Its password; when empty one is generated and kept in the data folder (the stand-in asks for it). */
  productScanPassword: string;
}

const KEYS: Record<keyof Settings, string> = {
  port: "PLUMORA_PORT",
  host: "PLUMORA_HOST",
  dataDir: "PLUMORA_DATA_DIR",
  appDir: "PLUMORA_APP_DIR",
  staffEmail: "PLUMORA_STAFF_EMAIL",
  staffPassword: "PLUMORA_STAFF_PASSWORD",
  tokenKey: "PLUMORA_TOKEN_KEY",
  tokenLifetimeSeconds: "PLUMORA_TOKEN_LIFETIME",
  maxMessageBytes: "PLUMORA_MAX_MESSAGE_BYTES",
  seed: "PLUMORA_SEED",
  sync: "PLUMORA_SYNC",
  messengerSecret: "PLUMORA_MESSENGER_SECRET",
  pushKey: "PLUMORA_PUSH_KEY",
  providerStandInKey: "PLUMORA_PROVIDER_STAND_IN_KEY",
  cartMinutes: "PLUMORA_CART_MINUTES",
  paymentProviderSecret: "PLUMORA_PAYMENT_PROVIDER_SECRET",
  paymentTimeoutMinutes: "PLUMORA_PAYMENT_TIMEOUT_MINUTES",
  requirePhoneToOrder: "PLUMORA_REQUIRE_PHONE_TO_ORDER",
  productScanUrl: "PLUMORA_PRODUCT_SCAN_URL",
  productScanUser: "PLUMORA_PRODUCT_SCAN_USER",
  productScanPassword: "PLUMORA_PRODUCT_SCAN_PASSWORD",
};

export function defaultSettings(): Settings {
  return {
    port: 8080,
    host: "127.0.0.1",
    dataDir: join(repoRoot, ".data"),
    appDir: join(repoRoot, "plmapp", "dist"),
    staffEmail: "staff@plumora.local",
    staffPassword: "",
    tokenKey: "",
    tokenLifetimeSeconds: 3600,
    maxMessageBytes: 16 * 1024 * 1024,
    seed: true,
    sync: "full",
    messengerSecret: "",
    pushKey: "",
    providerStandInKey: "",
    cartMinutes: 30,
    paymentProviderSecret: "",
    paymentTimeoutMinutes: 15,
    requirePhoneToOrder: true,
    productScanUrl: "",
    productScanUser: "plumora",
    productScanPassword: "",
  };
}

function parse<K extends keyof Settings>(key: K, raw: unknown, fallback: Settings[K]): Settings[K] {
  if (raw === undefined || raw === null || raw === "") return fallback;
  const f = fallback as unknown;
  if (key === "cartMinutes") {
    const n = typeof raw === "number" ? raw : Number(String(raw).trim());
    if (!Number.isFinite(n) || n <= 0)
      throw new Error(`setting ${KEYS[key]} must be a number of minutes above 0, got "${raw}"`);
    return n as Settings[K];
  }
  if (typeof f === "number") {
    const n = typeof raw === "number" ? raw : Number(String(raw).trim());
    if (!Number.isInteger(n) || n < 0)
      throw new Error(`setting ${KEYS[key]} must be a whole number, got "${raw}"`);
    return n as Settings[K];
  }
  if (typeof f === "boolean") {
    const s = String(raw).trim().toLowerCase();
    if (["1", "true", "yes", "on"].includes(s)) return true as Settings[K];
    if (["0", "false", "no", "off"].includes(s)) return false as Settings[K];
    throw new Error(`setting ${KEYS[key]} must be true or false, got "${raw}"`);
  }
  return String(raw) as Settings[K];
}

/**
 * Settings from, in rising priority: the defaults, the optional file `plumora.config.json`
 * (keys are the variable names, e.g. {"PLUMORA_PORT": 9000}) and the environment.
 */
export function loadSettings(
  env: Record<string, string | undefined> = process.env,
  configFile = env.PLUMORA_CONFIG ?? join(repoRoot, "plumora.config.json"),
): Settings {
  let file: Record<string, unknown> = {};
  if (existsSync(configFile)) {
    try {
      file = JSON.parse(readFileSync(configFile, "utf8"));
    } catch (e) {
      throw new Error(`cannot read ${configFile}: ${(e as Error).message}`);
    }
    if (typeof file !== "object" || file === null || Array.isArray(file)) {
      throw new Error(`${configFile} must hold a JSON object`);
    }
  }
  const out = defaultSettings();
  for (const key of Object.keys(KEYS) as (keyof Settings)[]) {
    const name = KEYS[key];
    const raw = env[name] !== undefined && env[name] !== "" ? env[name] : file[name];
    (out as unknown as Record<string, unknown>)[key] = parse(key, raw, out[key]);
  }
  if (out.sync !== "full" && out.sync !== "normal") {
    throw new Error(`setting PLUMORA_SYNC must be "full" or "normal", got "${out.sync}"`);
  }
  if (out.productScanUrl !== "" && !isServiceAddress(out.productScanUrl)) {
    throw new Error(
      `setting PLUMORA_PRODUCT_SCAN_URL must be an https address (http only on this machine), got "${out.productScanUrl}"`,
    );
  }
  if (out.port > 65535) throw new Error(`setting PLUMORA_PORT out of range: ${out.port}`);
  if (!isAbsolute(out.dataDir)) out.dataDir = resolve(repoRoot, out.dataDir);
  if (!isAbsolute(out.appDir)) out.appDir = resolve(repoRoot, out.appDir);
  return out;
}

/** An https address, or http to this machine: the service's credentials never cross a network in the clear. */
function isServiceAddress(text: string): boolean {
  try {
    const u = new URL(text);
    if (u.username || u.password) return false;
    if (u.protocol === "https:") return true;
    return u.protocol === "http:" && ["127.0.0.1", "localhost", "[::1]"].includes(u.hostname);
  } catch {
    return false;
  }
}
