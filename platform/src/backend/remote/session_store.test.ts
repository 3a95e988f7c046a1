/*
 * Checks that a session survives from one store object to the next through localStorage, and that
 * without localStorage it lives only in the store that saved it. A small map-backed fake takes the
 * place of the browser's storage and is removed after each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { AuthSession } from "../auth/auth_types";
import { browserSessionStore } from "./session_store";

const session = {
  user: { uid: "u1", email: "ana@example.be" },
  idToken: "id",
  idTokenExpiresAt: 1,
  refreshToken: "refresh",
  isNewUser: false,
} as unknown as AuthSession;

function fakeStorage(): Storage {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  } as Storage;
}

afterEach(() => {
  delete (globalThis as { localStorage?: Storage }).localStorage;
});

describe("the remembered session", () => {
  test("kept in localStorage across stores, forgotten on sign-out; damaged entries read as nobody", () => {
    const storage = fakeStorage();
    // Set before a store is made, because browserSessionStore looks up localStorage once, at
    // creation.
    (globalThis as { localStorage?: Storage }).localStorage = storage;
    browserSessionStore().save(session);
    expect(browserSessionStore().load()).toEqual(session);
    browserSessionStore().save(null);
    expect(browserSessionStore().load()).toBeNull();
    // Covers broken JSON, a value that is no object, a user without uid, and JSON null.
    for (const damaged of ["{", '"text"', '{"user":{}}', "null"]) {
      storage.setItem("plumora.session", damaged);
      expect(browserSessionStore().load(), damaged).toBeNull();
    }
  });

  test("without localStorage the session lasts for the run only", () => {
    const store = browserSessionStore();
    store.save(session);
    expect(store.load()).toEqual(session);
    expect(browserSessionStore().load()).toBeNull();
  });
});
