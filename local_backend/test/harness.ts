import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  createRemoteBackend,
  memorySessionStore,
  type RemoteBackend,
  type RemoteBackendOptions,
} from "@plumora/platform/backend/remote";
import { WebSocket } from "ws";
import { AccessRules } from "../src/rules";
import type { RuleSet } from "../src/rules/types";
import { type LocalBackend, type LocalBackendOptions, startLocalBackend } from "../src/server";
import { defaultSettings, type Settings } from "../src/settings";

/** Rules that let everyone do everything: for running the engines' own contract over the network. */
export const OPEN_RULES = new AccessRules([
  {
    name: "open",
    documents: [{ pattern: "{all=**}", read: () => true, write: () => true }],
    tree: [{ pattern: "{all=**}", read: () => true, write: () => true }],
    files: [{ pattern: "{all=**}", read: () => true, write: () => true }],
  } satisfies RuleSet,
]);

export function tempDataDir(): string {
  return mkdtempSync(join(tmpdir(), "plumora-backend-"));
}

export function testSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  return { ...defaultSettings(), port: 0, dataDir, seed: false, ...overrides };
}

export interface TestServer {
  server: LocalBackend;
  dataDir: string;
  /** A new client of the server (closed by `close`). */
  client(options?: Omit<RemoteBackendOptions, "WebSocket">): RemoteBackend;
  /** Stops the server (the data folder stays) . */
  stop(): Promise<void>;
  /** Stops everything and removes the data folder. */
  close(): Promise<void>;
}

export async function startTestServer(
  options: LocalBackendOptions & { dataDir?: string; settings?: Partial<Settings> } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDataDir();
  const server = await startLocalBackend(testSettings(dataDir, options.settings), {
    log: () => {},
    ...options,
  });
  const clients: RemoteBackend[] = [];
  return {
    server,
    dataDir,
    client(more = {}) {
      const c = createRemoteBackend(server.url, {
        sessionStore: memorySessionStore(),
        callTimeoutMs: 20_000,
        ...more,
        WebSocket: WebSocket as never,
      });
      clients.push(c);
      return c;
    },
    stop: () => server.close(),
    async close() {
      for (const c of clients) c.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The error code a call fails with, or "ok". */
export async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
  return "ok";
}

/** "code: message" of what a server step throws, or "ok". */
export function failureOf(work: () => unknown): string {
  try {
    work();
  } catch (e) {
    return `${(e as { code?: string }).code}: ${(e as Error).message}`;
  }
  return "ok";
}

/**
 * A signed-in client of a new account whose user document (written by the server) holds the
 * e-mail, the roles and `profile`.
 */
export async function accountOn(
  t: TestServer,
  email: string,
  roles: string[],
  profile: Record<string, unknown> = {},
) {
  const c = t.client();
  const { user } = await c.auth.createUserWithEmailAndPassword(email, `secret-${email}`);
  t.server.documents.commit({ uid: null, admin: true }, [
    { kind: "set", path: `clients/${user.uid}`, data: { email, roles, ...profile } as never, merge: false },
  ]);
  return { c, uid: user.uid, idToken: await user.getIdToken() };
}
