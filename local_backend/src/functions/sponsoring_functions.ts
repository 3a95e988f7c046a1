/*
 * Lets customers see their sponsor and those they sponsor, test a sponsor code and bind themselves
 * to its owner. Each function takes the caller's id from the session. The two code functions check
 * the text, spend a try from a shared per-customer allowance and only then look the code up.
 * Binding goes through a ServerTransaction that is committed only when bindSponsor gives no
 * refusal.
 */
import { Actor } from "@plumora/platform/backend";
import { FirestoreError } from "@plumora/platform/backend/firestore";
import { FunctionsError } from "@plumora/platform/backend/functions";
import type { CallableContext } from "@plumora/platform/backend/memory";
import type { Engines } from "../engines";
import { collectionQuery } from "../queries";
import { ServerTransaction } from "../server_transaction";
import {
  bindSponsor,
  customerOfCode,
  SPONSORSHIPS,
  sponsorSummary,
  sponsorshipPath,
} from "../sponsoring/sponsoring";

/** Code look-ups ("sponsorCheck" and "sponsorCall") a customer may make per window. */
export const SPONSOR_TRIES_PER_WINDOW = 10;
export const SPONSOR_WINDOW_MS = 10 * 60_000;

function signedIn(ctx: CallableContext): string {
  if (!ctx.auth) throw new FunctionsError("unauthenticated", "Sign in first");
  return ctx.auth.uid;
}

/**
 * Surrounding spaces are dropped, but the limit of 100 characters applies to the text before
 * trimming.
 */
function typedCode(data: unknown): string {
  const v =
    data !== null && typeof data === "object" ? (data as Record<string, unknown>).idToTried : undefined;
  if (typeof v !== "string" || v.length > 100)
    throw new FunctionsError("invalid-argument", '"idToTried" must be a text');
  return v.trim();
}

/**
 * The sponsoring functions. Each acts for the caller of the verified session only (a `userId`
 * argument is never read); looking codes up is rate-limited so codes cannot be enumerated.
 */
export function registerSponsoringFunctions(
  { functions, documents }: Pick<Engines, "functions" | "documents">,
  now: () => number = Date.now,
): void {
  // Times of recent tries by customer id, held in memory for this registration, so they are lost
  // when the process restarts.
  const tries = new Map<string, number[]>();
  const spendTry = (uid: string) => {
    const t = now();
    // The window slides: a try stops counting exactly SPONSOR_WINDOW_MS after it was made. With
    // ten tries made during the first minute, an eleventh at minute five is refused, and places
    // free up one by one from minute ten. A refused try isn't recorded, so repeating it doesn't
    // lengthen the wait.
    const recent = (tries.get(uid) ?? []).filter((at) => t - at < SPONSOR_WINDOW_MS);
    if (recent.length >= SPONSOR_TRIES_PER_WINDOW)
      throw new FunctionsError("resource-exhausted", "Trop d'essais de codes parrain ; réessaie plus tard.");
    recent.push(t);
    tries.set(uid, recent);
  };
  const client = (uid: string) => documents.getDocument(Actor.system, `clients/${uid}`).data;

  functions.register("getSponsor", (_data, ctx) => {
    const uid = signedIn(ctx);
    const binding = documents.getDocument(Actor.system, sponsorshipPath(uid)).data;
    // Having no sponsor is a normal answer, null, rather than an error.
    if (binding === null || typeof binding.sponsor !== "string") return null;
    return sponsorSummary(client(binding.sponsor));
  });

  functions.register("getSponsored", (_data, ctx) => {
    const uid = signedIn(ctx);
    const bindings = documents.runQuery(
      Actor.system,
      collectionQuery(SPONSORSHIPS, [{ field: ["sponsor"], op: "==", value: uid }]),
    );
    // keyed by position: the sponsored customers' ids are not the caller's to know
    return Object.fromEntries(
      bindings.map((b, i) => [String(i), sponsorSummary(client(String(b.data?.sponsored ?? "")))]),
    );
  });

  functions.register("sponsorCheck", (data, ctx) => {
    const uid = signedIn(ctx);
    const code = typedCode(data);
    // Spent after the text check, so a malformed code costs nothing, but before the look-up, so
    // right and wrong codes cost the same.
    spendTry(uid);
    const owner = customerOfCode(documents, code);
    // An unknown code and the caller's own code both give false, and the owner's id is never
    // returned.
    return owner !== null && owner !== uid;
  });

  functions.register("sponsorCall", (data, ctx) => {
    const uid = signedIn(ctx);
    const code = typedCode(data);
    spendTry(uid);
    const tx = new ServerTransaction(documents);
    const refusal = bindSponsor(tx, uid, customerOfCode(documents, code), now());
    // A refusal is returned as a normal result with its reason, and the transaction is dropped
    // without a commit.
    if (refusal !== null) return { success: false, sponsor: "", reason: refusal };
    try {
      tx.commit();
    } catch (e) {
      // A commit aborted by a concurrent change becomes an error the customer can act on by trying
      // again; other failures pass through unchanged.
      if (e instanceof FirestoreError && e.code === "aborted")
        throw new FunctionsError("aborted", "Ton compte a changé entre-temps ; réessaie.");
      throw e;
    }
    return { success: true, sponsor: code };
  });
}
