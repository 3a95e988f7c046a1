import type { AuthSession } from "../auth/auth_types";

/** Where the remote client keeps the signed-in session between two starts of the app. */
export interface SessionStore {
  load(): AuthSession | null;
  save(session: AuthSession | null): void;
}

const KEY = "plumora.session";

/** The browser's localStorage when there is one, else memory only. */
export function browserSessionStore(key = KEY): SessionStore {
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  if (!storage) return memorySessionStore();
  return {
    load() {
      try {
        const raw = storage.getItem(key);
        if (!raw) return null;
        const s = JSON.parse(raw) as AuthSession;
        return s && typeof s.refreshToken === "string" && s.user && typeof s.user.uid === "string" ? s : null;
      } catch {
        return null;
      }
    },
    save(session) {
      try {
        if (session === null) storage.removeItem(key);
        else storage.setItem(key, JSON.stringify(session));
      } catch {
        // storage full or disabled: the session lasts for this run only
      }
    },
  };
}

export function memorySessionStore(): SessionStore {
  let kept: AuthSession | null = null;
  return {
    load: () => kept,
    save: (s) => {
      kept = s;
    },
  };
}
