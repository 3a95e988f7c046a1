import { randomBytes } from "node:crypto";
import { Actor } from "@plumora/platform/backend";
import type { DatabaseEngine, DocumentEngine } from "@plumora/platform/backend/memory";
import { demoShop, staffUserDocument } from "./demo_shop";
import type { Engines } from "./engines";
import type { Settings } from "./settings";
import type { SqliteStore } from "./sqlite_store";

/** A password of 16 characters from a cryptographic source, for the demo staff account. */
export function generatePassword(): string {
  const alphabet = "abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789";
  const bytes = randomBytes(16);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join("");
}

/** Whether the data folder has never been seeded. */
export function needsSeeding(store: SqliteStore): boolean {
  return store.meta("seeded") === undefined;
}

/** Writes the demo shop (catalogue, pickup points, configuration, stock) as the system. */
export function seedDemoShop(documents: DocumentEngine, tree: DatabaseEngine, now = new Date()): void {
  const shop = demoShop(now);
  for (let i = 0; i < shop.documents.length; i += 400) {
    documents.commit(
      Actor.system,
      shop.documents
        .slice(i, i + 400)
        .map((d) => ({ kind: "set" as const, path: d.path, data: d.data, merge: false })),
    );
  }
  const values: Record<string, never> = {};
  for (const t of shop.tree) values[t.path] = t.value as never;
  tree.update(Actor.system, "", values);
}

/** Marks the data folder as seeded, so later starts leave its data alone. */
export function markSeeded(store: SqliteStore): void {
  store.setMeta("seeded", new Date().toISOString());
}

/** The staff account with every role; its password comes from the settings or is generated and shown once. */
export async function seedStaffAccount(
  engines: Engines,
  settings: Settings,
  log: (line: string) => void,
): Promise<void> {
  const { auth, documents } = engines;
  if (auth.getUserByEmail(settings.staffEmail)) return;
  const generated = settings.staffPassword === "";
  const password = generated ? generatePassword() : settings.staffPassword;
  const user = await auth.createUser({
    email: settings.staffEmail,
    password,
    displayName: "Équipe Plumora",
    emailVerified: true,
  });
  documents.commit(Actor.system, [
    {
      kind: "set",
      path: `clients/${user.uid}`,
      data: staffUserDocument(user.email ?? settings.staffEmail),
      merge: false,
    },
  ]);
  if (generated) {
    log(`Staff account created: ${user.email}, password ${password}`);
    log("This password is shown only now; set PLUMORA_STAFF_PASSWORD to choose your own.");
  } else log(`Staff account created: ${user.email} (password from PLUMORA_STAFF_PASSWORD)`);
}
