import { everyone } from "./helpers";
import type { RuleSet } from "./types";

/** The live configuration documents: readable by everyone, written by staff. */
export const configRules: RuleSet = {
  name: "config",
  documents: [
    { pattern: "RemoteConfig/{id}", read: everyone, write: (u) => u.can("ADMIN_MENU") },
    {
      // flags the backend keeps up to date: nobody in the app writes them
      pattern: "RemoteConfig/{id}/{sub}/{doc}",
      read: everyone,
    },
  ],
};
