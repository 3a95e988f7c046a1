/// <reference types="vite/client" />

/** The build flavours; this build only uses `prod`. */
export enum Flavor {
  dev = "dev",
  staging = "staging",
  prod = "prod",
}

/** The backend project's options (the platform's own form of them). */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

/** The flavour's service values, made once by the entry point and never changed. */
export class FlavorValues {
  readonly paymentApiBase: URL;
  readonly publishableKey: string;
  readonly paymentReturnUri: URL;
  readonly mapsApiKey: string;
  readonly cloudOptions: FirebaseOptions;

  constructor(init: {
    paymentApiBase: URL;
    publishableKey: string;
    paymentReturnUri: URL;
    mapsApiKey: string;
    cloudOptions: FirebaseOptions;
  }) {
    this.paymentApiBase = init.paymentApiBase;
    this.publishableKey = init.publishableKey;
    this.paymentReturnUri = init.paymentReturnUri;
    this.mapsApiKey = init.mapsApiKey;
    this.cloudOptions = init.cloudOptions;
  }
}

/** The one build configuration of the process. */
export class FlavorConfig {
  private static _instance: FlavorConfig | null = null;

  readonly flavor!: Flavor;
  readonly name!: string;
  /** ARGB colour of the flavour's banner. */
  readonly color!: number;
  readonly values!: FlavorValues;

  /**
   * A one-instance factory: the first call makes the configuration; every later call returns
   * that first instance and ignores its arguments.
   */
  constructor(init: { flavor: Flavor; name: string; color: number; values: FlavorValues }) {
    // biome-ignore lint/correctness/noConstructorReturn: the configuration is made once per process
    if (FlavorConfig._instance) return FlavorConfig._instance;
    this.flavor = init.flavor;
    this.name = init.name;
    this.color = init.color;
    this.values = init.values;
    FlavorConfig._instance = this;
  }

  /** The configuration made by the entry point; reading it before then is a programming error. */
  static get instance(): FlavorConfig {
    const current = FlavorConfig._instance;
    if (!current) throw new Error("FlavorConfig is read before the entry point has made it");
    return current;
  }

  static get isMade(): boolean {
    return FlavorConfig._instance !== null;
  }

  /** Forgets the configuration (tests only). */
  static resetForTests(): void {
    FlavorConfig._instance = null;
  }
}

/** The red accent of the flavour (not shown in production). */
export const redAccent = 0xffff5252;

type BuildEnv = Record<string, string | boolean | undefined>;

function buildEnv(): BuildEnv {
  return (import.meta.env ?? {}) as BuildEnv;
}

function setting(env: BuildEnv, name: string, fallback: string): string {
  const v = env[name];
  return typeof v === "string" && v.trim() !== "" ? v.trim() : fallback;
}

function appOrigin(): string {
  return typeof location !== "undefined" && location.origin && location.origin !== "null"
    ? location.origin
    : "http://127.0.0.1:8080";
}

/**
 * The error reporter's and messenger's build settings. They are public client identifiers,
 * not secrets; empty by default, which keeps reports on the device and the messenger local.
 */
export interface ServiceSettings {
  errorReporterDsn: string;
  messengerAppId: string;
  messengerAndroidKey: string;
  messengerIosKey: string;
  /** Base address of the world-time service. */
  worldTimeBase: string;
  /**
   * Address of the map's tiles with {z}, {x} and {y}, from a tile server the business runs or
   * may use; empty: the map draws its own offline background.
   */
  mapTileUrl: string;
  /** Where the sponsoring invitation sends friends to get the app. */
  appDownloadUrl: string;
}

export function serviceSettings(env: BuildEnv = buildEnv()): ServiceSettings {
  return {
    errorReporterDsn: setting(env, "VITE_ERROR_REPORTER_DSN", ""),
    messengerAppId: setting(env, "VITE_MESSENGER_APP_ID", "plumora0"),
    messengerAndroidKey: setting(env, "VITE_MESSENGER_ANDROID_KEY", ""),
    messengerIosKey: setting(env, "VITE_MESSENGER_IOS_KEY", ""),
    worldTimeBase: setting(env, "VITE_WORLD_TIME_BASE", appOrigin()),
    mapTileUrl: setting(env, "VITE_MAP_TILE_URL", ""),
    appDownloadUrl: setting(env, "VITE_APP_DOWNLOAD_URL", appOrigin()),
  };
}

/** The backend project's options of this build. */
export class DefaultFirebaseOptions {
  static get currentPlatform(): FirebaseOptions {
    return DefaultFirebaseOptions.fromEnv(buildEnv());
  }

  static fromEnv(env: BuildEnv): FirebaseOptions {
    const origin = appOrigin();
    const projectId = setting(env, "VITE_BACKEND_PROJECT_ID", "plumora-local");
    return {
      apiKey: setting(env, "VITE_MAPS_API_KEY", ""),
      appId: setting(env, "VITE_BACKEND_APP_ID", "1:000000000000:web:plumora"),
      messagingSenderId: setting(env, "VITE_BACKEND_SENDER_ID", "000000000000"),
      projectId,
      databaseURL: setting(env, "VITE_BACKEND_URL", origin),
      storageBucket: setting(env, "VITE_BACKEND_STORAGE_BUCKET", `${projectId}.local`),
    };
  }
}

/**
 * The production flavour's values from the build settings. Every default points at the
 * local backend that serves the app; keys are public client keys (empty by default).
 */
export function flavorValuesFromEnv(env: BuildEnv = buildEnv()): FlavorValues {
  const paymentApiBase = new URL(setting(env, "VITE_PAYMENT_API_BASE", appOrigin()));
  paymentApiBase.pathname = "/";
  paymentApiBase.search = "";
  paymentApiBase.hash = "";
  const paymentReturnUri = new URL("api/done", paymentApiBase);
  return new FlavorValues({
    paymentApiBase,
    publishableKey: setting(env, "VITE_CARD_PUBLISHABLE_KEY", "pk_test_plumora_local_backend000"),
    paymentReturnUri,
    mapsApiKey: setting(env, "VITE_MAPS_API_KEY", ""),
    cloudOptions: DefaultFirebaseOptions.fromEnv(env),
  });
}
