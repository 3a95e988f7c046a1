// The payments backend the app calls (saved cards, ephemeral key, card and Bancontact payment of
// an order) and the card provider's stand-in behind it (the client library's calls, the 3-D
// Secure and Bancontact pages). Every call names its user by a verified ID token; the amount
// is always the server's own quote of the order, and each attempt ends by writing the order's
// "paymentStatus".
import { createHash, randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { Actor } from "@plumora/platform/backend";
import type { DocumentMap, WriteOp } from "@plumora/platform/backend/firestore";
import type { AuthEngine, DocumentEngine } from "@plumora/platform/backend/memory";
import { bearerToken, callerUid, escapeHtml, pageHead, readBody, sendJson, sendPage } from "../http_pages";
import {
  OPEN_INTENT_STATES,
  type OrderCheckout,
  PAYMENT_INTENTS,
  PaymentRefused,
} from "../orders/order_checkout";
import { collectionQuery } from "../queries";
import { type CardBehaviour, type CardProvider, DECLINE_MESSAGES, providerId } from "./card_provider";

/** Server-only collection of the answers kept per user and idempotency key. */
export const PAYMENT_REQUESTS = "paymentRequests";

/**
 * Both body readers, readJson and readForm, pass this limit of 16,384 bytes to readBody and turn
 * its null result into their own null.
 */
const MAX_BODY_BYTES = 16 * 1024;
/**
 * Between 8 and 100 characters and no slash, because the key becomes part of a document path in
 * payOnce.
 */
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{8,100}$/;
/**
 * User and order ids from the address end up in document paths, so a slash or an empty id must not
 * get through.
 */
const DOC_ID = /^[A-Za-z0-9_-]{1,128}$/;
/**
 * Ten minutes, 600,000 ms, in which the Bancontact address can be opened. It is stored on the
 * intent as linkExpires and compared when the page is fetched.
 */
const BANCONTACT_LINK_MS = 10 * 60_000;
const KEEP_ANSWERS_MS = 24 * 3600_000;

/**
 * The body has to survive JSON.stringify and JSON.parse, since payOnce stores it as text and sends
 * the parsed copy on a repeat.
 */
type Answer = { status: number; body: Record<string, unknown> };

/**
 * The intent holds digests of the link token and of the form key. A presented value is hashed the
 * same way and the two digests are compared.
 */
function digest(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("base64url");
}

/**
 * A refusal code without an entry here is answered with 409, the fallback in payOnce.
 */
const REFUSAL_STATUS: Partial<Record<PaymentRefused["code"], number>> = {
  "not-found": 404,
  "not-yours": 403,
  phone: 403,
};

export interface PaymentsBackendOptions {
  /** Minutes after which an attempt without outcome is closed as "timeout". */
  timeoutMinutes: number;
  /**
   * Milliseconds since the epoch, as Date.now gives them. Creation times, link expiry, cart holds
   * and both clean-ups use this one clock, so replacing it moves them together.
   */
  now?: () => number;
  log?: (line: string) => void;
}

/**
 * An attempt is a document in PAYMENT_INTENTS. A card attempt starts as "succeeded",
 * "requires_action" or "failed", a Bancontact one as "pending". Open attempts leave their state
 * through completeAttempt or endAttempts, which write the intent and the order's outcome in the
 * same commit, so the two cannot disagree halfway.
 */
export class PaymentsBackend {
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly sweeps: ReturnType<typeof setInterval>[];

  constructor(
    private readonly documents: DocumentEngine,
    private readonly auth: AuthEngine,
    private readonly checkout: OrderCheckout,
    readonly provider: CardProvider,
    private readonly options: PaymentsBackendOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.log = options.log ?? (() => {});
    // The timers start with the object, so whoever constructs it should call close when done with
    // it.
    this.sweeps = [
      this.every(15_000, () => this.closeExpiredAttempts()),
      // what these forget is an hour or a day old: once an hour is soon enough
      this.every(3_600_000, () => {
        this.provider.pruneUnattached();
        this.forgetOldAnswers();
      }),
    ];
  }

  /**
   * Runs a sweep repeatedly and logs what it throws. An exception escaping a timer callback would
   * otherwise be uncaught and could end the whole process; caught here, the next tick simply tries
   * again.
   */
  private every(ms: number, sweep: () => void): ReturnType<typeof setInterval> {
    const handle = setInterval(() => {
      try {
        sweep();
      } catch (e) {
        this.log(`[payments] sweep failed: ${(e as Error).message}`);
      }
    }, ms);
    // An unreferenced timer does not keep the Node process alive on its own.
    handle.unref();
    return handle;
  }

  /**
   * Stops the sweeps and nothing else: open attempts stay open in the documents.
   */
  close(): void {
    for (const handle of this.sweeps) clearInterval(handle);
  }

  /** Whether the path is one of ours. */
  handles(pathname: string): boolean {
    // The three api areas need a slash after their name, so "/api/pay/u1/o1/card" matches and a
    // bare "/api/pay" does not.
    return (
      /^\/api\/(cards|ephemeralkey|pay)\//.test(pathname) ||
      pathname === "/api/done" ||
      pathname.startsWith("/provider/")
    );
  }

  /** Serves one request of `handles`; failures are answered, never thrown. */
  async serve(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    try {
      // Empty segments are dropped, so "/api/pay/u1/o1/card" gives api, pay, u1, o1, card: five
      // parts, the count the pay branch expects.
      const parts = url.pathname.split("/").filter((p) => p !== "");
      // The await matters: returning the bare promise would let a rejection slip past the catch
      // below, and the request would get no 500 answer.
      if (parts[0] === "provider") return await this.serveProvider(req, res, url, parts.slice(1));
      // Answered before the token check, because a browser arriving by redirect carries no ID
      // token.
      if (url.pathname === "/api/done") return sendPage(res, 200, donePage());
      const [, kind, uid, orderId, method] = parts;
      // The address names the user, and the token must name the same one: 401 without a valid
      // caller, 403 when the caller is somebody else.
      if (!uid || !DOC_ID.test(uid)) return sendJson(res, 404, { error_message: "Adresse inconnue" });
      const caller = await this.caller(req);
      if (caller === null) return sendJson(res, 401, { error_message: "Connecte-toi pour continuer" });
      if (caller !== uid) return sendJson(res, 403, { error_message: "Ce compte n'est pas le tien" });
      if (kind === "cards" && parts.length === 3 && req.method === "GET") {
        return sendJson(res, 200, { cards: { object: "list", data: this.provider.list(uid) } });
      }
      if (kind === "ephemeralkey" && parts.length === 3 && req.method === "GET") {
        return sendJson(res, 200, { key: this.provider.ephemeralKey(uid) });
      }
      if (kind === "pay" && parts.length === 5 && orderId && DOC_ID.test(orderId)) {
        if (req.method !== "POST") {
          res.setHeader("allow", "POST");
          return sendJson(res, 405, { error_message: "Un paiement se demande en POST" });
        }
        // Both cancelAttempt and payOnce run without an await, so no other request handled by this
        // process can run between their reads and their commits.
        const answer =
          method === "cancel"
            ? this.cancelAttempt(uid, orderId)
            : method === "card" || method === "bancontact"
              ? this.payOnce(uid, orderId, req, url, method)
              : { status: 404, body: { error_message: "Adresse inconnue" } };
        return sendJson(res, answer.status, answer.body);
      }
      sendJson(res, 404, { error_message: "Adresse inconnue" });
    } catch (e) {
      this.log(`[payments] ${req.method} ${url.pathname} failed: ${(e as Error).message}`);
      // Once headers are out a second status cannot be sent, so the connection is cut and the
      // client sees a broken response instead of a seemingly complete one.
      if (!res.headersSent) sendJson(res, 500, { error_message: "Le paiement n'a pas pu être traité" });
      else res.destroy();
    }
  }

  private caller(req: IncomingMessage): Promise<string | null> {
    return callerUid(this.auth, req);
  }

  /** A pay request, answered once per idempotency key: a repeat gets the first answer. */
  private payOnce(
    uid: string,
    orderId: string,
    req: IncomingMessage,
    url: URL,
    method: "card" | "bancontact",
  ): Answer {
    // A missing header becomes an empty text, which the pattern refuses with 400 before any
    // document is read.
    const key = String(req.headers["idempotency-key"] ?? "");
    if (!IDEMPOTENCY_KEY.test(key)) {
      return { status: 400, body: { error_message: "Il manque la clé de la demande de paiement" } };
    }
    // The user id stands in front of the key, so two users who happen to pick the same key have
    // separate entries.
    const keptPath = `${PAYMENT_REQUESTS}/${uid}_${key}`;
    const kept = this.documents.getDocument(Actor.system, keptPath).data;
    if (kept !== null) {
      // A key belongs to one order and one method. Reusing it for another gets 409 and leaves the
      // kept answer as it was.
      if (kept.orderId !== orderId || kept.method !== method) {
        return { status: 409, body: { error_message: "Cette clé a déjà servi pour un autre paiement" } };
      }
      return { status: Number(kept.status), body: JSON.parse(String(kept.body)) };
    }
    // Builds the write without committing it. The pay methods put it in the same commit as the
    // payment, so a payment cannot be recorded without its answer; otherwise a repeat after a
    // failure in between would start a second attempt.
    const keep = (answer: Answer): WriteOp => ({
      kind: "set",
      path: keptPath,
      data: {
        orderId,
        method,
        status: answer.status,
        body: JSON.stringify(answer.body),
        created: this.now(),
      },
      merge: false,
    });
    try {
      return method === "card"
        ? this.payByCard(uid, orderId, url.searchParams.get("pmId") ?? "", keep)
        : this.payByBancontact(uid, orderId, keep);
    } catch (e) {
      // Refusals are kept like any other answer, so trying again after one needs a new key. Other
      // errors go on to the 500 answer in serve without an answer being kept here.
      if (!(e instanceof PaymentRefused)) throw e;
      const answer = {
        status: REFUSAL_STATUS[e.code] ?? 409,
        body: { error_message: e.message, code: e.code },
      };
      // The exception left the pay method together with its list of writes, so the refusal's
      // answer needs a commit of its own.
      this.documents.commit(Actor.system, [keep(answer)]);
      return answer;
    }
  }

  /**
   * The order is quoted first, then the card and the amount are checked; each refusal is thrown
   * before an intent exists. The card's behaviour then decides between paid at once, waiting for
   * authentication, and declined.
   */
  private payByCard(uid: string, orderId: string, pmId: string, keep: (a: Answer) => WriteOp): Answer {
    const quote = this.checkout.quote(uid, orderId);
    const method = this.provider.methodOf(uid, pmId);
    if (method === null)
      throw new PaymentRefused("payment-method", "Cette carte n'est pas enregistrée sur ton compte");
    // 49 cents is refused and 50 passes.
    if (quote.amountCents < 50) {
      throw new PaymentRefused("amount", "Un paiement par carte doit être d'au moins 0.5€");
    }
    const intentId = providerId("pi");
    // Each of the three outcomes writes the same intent with a different status. The amount is
    // fixed here, and completeAttempt later compares it with a fresh quote.
    const intent = (status: string): WriteOp => ({
      kind: "set",
      path: `${PAYMENT_INTENTS}/${intentId}`,
      data: { uid, orderId, amount: quote.amountCents, method: "card", pmId, status, created: this.now() },
      merge: false,
    });
    const behaviour = method.behaviour as CardBehaviour;
    if (behaviour === "succeeds") {
      const answer = { status: 200, body: { status: "succeeded" } };
      // The intent and the kept answer travel as extra writes of commitPaid, so they are recorded
      // along with the paid order.
      this.checkout.commitPaid(quote, "Credit card", [intent("succeeded"), keep(answer)]);
      return answer;
    }
    // Nothing is paid yet. The client secret lets the client library confirm the intent and open
    // the 3-D Secure page, where the attempt gets its outcome.
    if (behaviour === "authentication") {
      const answer = {
        status: 200,
        body: { status: "requires_action", clientSecret: this.provider.clientSecret(intentId) },
      };
      // the outcome of an earlier attempt on this order is no longer the order's
      this.documents.commit(Actor.system, [
        intent("requires_action"),
        this.checkout.outcomeWrite(orderId, "processing"),
        ...this.holdCart(uid),
        keep(answer),
      ]);
      return answer;
    }
    // A decline is an outcome, not an exception: the intent is stored as "failed" and the order is
    // marked too. A behaviour without its own message gets the one for "declined".
    const answer = {
      status: 402,
      body: {
        status: "requires_payment_method",
        error_message: DECLINE_MESSAGES[behaviour] ?? DECLINE_MESSAGES.declined,
      },
    };
    this.documents.commit(Actor.system, [
      intent("failed"),
      this.checkout.outcomeWrite(orderId, "failed"),
      keep(answer),
    ]);
    return answer;
  }

  /**
   * Leaves an open attempt and hands back the address of the payment page. The order is paid
   * later, when the customer accepts on that page and completeAttempt runs.
   */
  private payByBancontact(uid: string, orderId: string, keep: (a: Answer) => WriteOp): Answer {
    const quote = this.checkout.quote(uid, orderId);
    if (quote.amountCents < 50) throw new PaymentRefused("amount", "Un paiement doit être d'au moins 0.5€");
    const intentId = providerId("pi");
    // The token itself goes into the address, while the intent gets its digest. 24 random bytes
    // make 32 base64url characters.
    const token = randomBytes(24).toString("base64url");
    const answer = {
      status: 200,
      body: { status: "pending", url: `/provider/bancontact/${intentId}?token=${token}` },
    };
    this.documents.commit(Actor.system, [
      {
        kind: "set",
        path: `${PAYMENT_INTENTS}/${intentId}`,
        data: {
          uid,
          orderId,
          amount: quote.amountCents,
          method: "bancontact",
          status: "pending",
          created: this.now(),
          linkHash: digest(token),
          linkExpires: this.now() + BANCONTACT_LINK_MS,
          linkUsed: false,
        },
        merge: false,
      },
      this.checkout.outcomeWrite(orderId, "processing"),
      ...this.holdCart(uid),
      keep(answer),
    ]);
    return answer;
  }

  /** Keeps the cart's reserved units from the cart timer as long as the attempt may stay open. */
  private holdCart(uid: string): WriteOp[] {
    // The extra minute lets the hold outlast the attempt, which is closed by a sweep running every
    // 15 seconds. With a timeout of 15 minutes the hold lasts 16 minutes, 960,000 ms.
    return this.checkout.cartHoldWrites(uid, this.now() + (this.options.timeoutMinutes + 1) * 60_000);
  }

  /** Ends the customer's open attempt on the order as "canceled" (a paid order stays paid). */
  private cancelAttempt(uid: string, orderId: string): Answer {
    const order = this.documents.getDocument(Actor.system, `order2/${orderId}`).data;
    // Another customer's order gets the same 404 as a missing one, so the answer does not reveal
    // that it exists.
    if (order === null || order.userId !== uid)
      return { status: 404, body: { error_message: "Commande introuvable" } };
    const open = this.openAttemptsOf(orderId);
    // The length check is needed because endAttempts reads the first path to find the owner.
    if (open.length > 0)
      this.endAttempts(
        open.map((d) => d.path),
        orderId,
        "canceled",
      );
    // Read again, since endAttempts may just have changed the order. With no open attempt nothing
    // was written and the order's present status is returned; an empty or missing one is reported
    // as "canceled".
    const now = this.documents.getDocument(Actor.system, `order2/${orderId}`).data;
    return { status: 200, body: { status: now?.paymentStatus || "canceled" } };
  }

  /**
   * Searches by order alone, so the caller must already have checked whose order it is.
   */
  private openAttemptsOf(orderId: string) {
    return this.documents.runQuery(
      Actor.system,
      collectionQuery(PAYMENT_INTENTS, [
        { field: ["orderId"], op: "==", value: orderId },
        { field: ["status"], op: "in", value: [...OPEN_INTENT_STATES] },
      ]),
    );
  }

  /**
   * Needs at least one path, and all paths must belong to the given order. Intents, order outcome
   * and the end of the cart hold go into one commit.
   */
  private endAttempts(
    intentPaths: string[],
    orderId: string,
    outcome: "canceled" | "failed" | "timeout",
  ): void {
    // The intent has no "timeout" state of its own: a timed-out attempt is stored as "canceled",
    // while the order receives "timeout".
    const status = outcome === "failed" ? "failed" : "canceled";
    const owner = this.documents.getDocument(Actor.system, intentPaths[0]).data?.uid;
    this.documents.commit(Actor.system, [
      ...intentPaths.map(
        (path): WriteOp => ({ kind: "update", path, fields: [{ path: ["status"], value: status }] }),
      ),
      this.checkout.outcomeWrite(orderId, outcome),
      ...(typeof owner === "string" ? this.checkout.cartHoldWrites(owner, null) : []),
    ]);
  }

  /**
   * The customer completed an open attempt (3-D Secure passed, Bancontact paid): the order is
   * checked again and paid in one commit, or the attempt fails without charging anything.
   */
  private completeAttempt(intentId: string): "succeeded" | "failed" {
    // The caller must have checked that the intent exists and is still open; the state is not
    // tested again here.
    const path = `${PAYMENT_INTENTS}/${intentId}`;
    const intent = this.documents.getDocument(Actor.system, path).data!;
    const orderId = String(intent.orderId);
    try {
      // This attempt is itself still open during the check, so its id is passed along to keep it
      // from counting against its own order.
      const quote = this.checkout.quote(String(intent.uid), orderId, { ignoreOpenIntent: intentId });
      // If the attempt was opened for 2500 cents and the order now comes to 2700, the customer
      // approved a different sum, so the attempt fails instead of being paid.
      if (quote.amountCents !== intent.amount) {
        throw new PaymentRefused("price-mismatch", "Le montant de la commande a changé");
      }
      const method = intent.method === "bancontact" ? "Bancontact" : "Credit card";
      // The intent's new status is handed to commitPaid, to be written with the paid order.
      this.checkout.commitPaid(quote, method, [
        { kind: "update", path, fields: [{ path: ["status"], value: "succeeded" }] },
      ]);
      return "succeeded";
    } catch (e) {
      // Only a refusal ends the attempt as "failed". Any other error is passed on and does not
      // close the attempt here.
      if (!(e instanceof PaymentRefused)) throw e;
      this.log(`[payments] attempt ${intentId} on order ${orderId} failed: ${e.code}`);
      this.endAttempts([path], orderId, "failed");
      return "failed";
    }
  }

  /** Closes the attempts left without outcome for longer than the setting as "timeout". */
  closeExpiredAttempts(): number {
    // With a timeout of 15 minutes at 12:00 the limit is 11:45, and an attempt created exactly
    // then is closed. An intent without a creation time compares as NaN and is left alone.
    const limit = this.now() - this.options.timeoutMinutes * 60_000;
    const stale = this.documents
      .runQuery(
        Actor.system,
        collectionQuery(PAYMENT_INTENTS, [{ field: ["status"], op: "in", value: [...OPEN_INTENT_STATES] }]),
      )
      .filter((d) => Number(d.data?.created) <= limit);
    // One commit per attempt, since they may belong to different orders. If one throws, the
    // remaining ones are still open and the next sweep finds them again.
    for (const d of stale) this.endAttempts([d.path], String(d.data!.orderId), "timeout");
    return stale.length;
  }

  /** Forgets the answers kept for requests older than a day: a request is not sent again that late. */
  forgetOldAnswers(): number {
    const old = this.documents.runQuery(
      Actor.system,
      collectionQuery(PAYMENT_REQUESTS, [
        { field: ["created"], op: "<", value: this.now() - KEEP_ANSWERS_MS },
      ]),
    );
    // Deletes in batches, each its own commit: 900 old answers go as 400, 400 and 100. After a
    // failure the later batches are still there for the next run.
    for (let i = 0; i < old.length; i += 400) {
      this.documents.commit(
        Actor.system,
        old.slice(i, i + 400).map((d): WriteOp => ({ kind: "delete", path: d.path })),
      );
    }
    return old.length;
  }

  // ---- the provider's stand-in ----

  private intent(intentId: string): DocumentMap | null {
    // The id comes from the address, so its form is checked before it enters a document path. A
    // malformed id and an unknown one both give null.
    if (!/^pi_[A-Za-z0-9]{1,40}$/.test(intentId)) return null;
    return this.documents.getDocument(Actor.system, `${PAYMENT_INTENTS}/${intentId}`).data;
  }

  private async serveProvider(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    parts: string[],
  ): Promise<void> {
    // The leading "provider" is already removed: "/provider/v1/payment_methods/pm_1/attach" gives
    // v1, payment_methods, pm_1, attach. On the two page addresses the second part, here called
    // kind, is the intent id.
    const [area, kind, id, action] = parts;
    if (area === "v1") {
      // A body is read for POST alone. Null means it was refused by readBody or is not a JSON
      // object, and is answered with 400.
      const body = req.method === "POST" ? await readJson(req) : {};
      if (body === null) return sendJson(res, 400, { error: { message: "Corps de requête invalide" } });
      const answer = this.providerApi(req, url, kind, id, action, body);
      return sendJson(res, answer.status, answer.body);
    }
    if (area === "3ds" && kind && parts.length === 2) return this.authenticationPage(req, res, url, kind);
    if (area === "bancontact" && kind && parts.length === 2) return this.bancontactPage(req, res, url, kind);
    sendJson(res, 404, { error: { message: "Adresse inconnue" } });
  }

  /**
   * These calls carry no ID token. Attaching and detaching a card need the user's ephemeral key,
   * and reading or confirming an intent needs its client secret.
   */
  private providerApi(
    req: IncomingMessage,
    url: URL,
    kind: string | undefined,
    id: string | undefined,
    action: string | undefined,
    body: Record<string, unknown>,
  ): Answer {
    const fail = (status: number, message: string): Answer => ({ status, body: { error: { message } } });
    if (kind === "payment_methods" && req.method === "POST") {
      // Without an id the call creates a payment method that belongs to no account yet; a later
      // attach ties it to the user of the ephemeral key.
      if (id === undefined) {
        try {
          return { status: 200, body: { ...this.provider.createPaymentMethod(body) } };
        } catch (e) {
          return fail(402, (e as Error).message);
        }
      }
      const uid = this.provider.accountOfEphemeralKey(bearerToken(req));
      if (uid === null) return fail(401, "Clé de client invalide ou expirée");
      // A false result from attach or detach falls through to the 404 below, as does an unknown
      // action.
      if (action === "attach" && this.provider.attach(uid, id)) return { status: 200, body: { id } };
      if (action === "detach" && this.provider.detach(uid, id)) return { status: 200, body: { id } };
      return fail(404, "Moyen de paiement inconnu");
    }
    if (kind === "payment_intents" && id) {
      const secret = req.method === "POST" ? body.client_secret : url.searchParams.get("client_secret");
      const intentId = this.provider.intentOfClientSecret(typeof secret === "string" ? secret : null);
      // The secret must lead to the very intent named in the address, so the secret of one payment
      // does not open another.
      const intent = intentId === id ? this.intent(id) : null;
      if (intent === null) return fail(404, "Paiement inconnu");
      // Confirming stores the return address and points to the 3-D Secure page; the status stays
      // "requires_action" until the customer decides there.
      if (req.method === "POST" && action === "confirm" && intent.status === "requires_action") {
        const returnUrl = typeof body.return_url === "string" ? body.return_url : "";
        if (!isReturnAddress(returnUrl)) return fail(400, "Adresse de retour invalide");
        this.documents.commit(Actor.system, [
          {
            kind: "update",
            path: `${PAYMENT_INTENTS}/${id}`,
            fields: [{ path: ["returnUrl"], value: returnUrl }],
          },
        ]);
        return {
          status: 200,
          body: {
            id,
            status: "requires_action",
            next_action: {
              type: "redirect_to_url",
              redirect_to_url: {
                url: `/provider/3ds/${id}?client_secret=${encodeURIComponent(String(secret))}`,
                return_url: returnUrl,
              },
            },
          },
        };
      }
      // Reached by a confirm when the intent no longer waits for authentication: it changes
      // nothing and reports the current state, so a repeated confirm does no harm.
      if (req.method === "GET" || action === "confirm") {
        return { status: 200, body: { id, status: providerStatus(String(intent.status)) } };
      }
    }
    return fail(404, "Adresse inconnue");
  }

  private async authenticationPage(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    id: string,
  ): Promise<void> {
    // The first visit carries the secret in the address, the submitted form in its hidden field.
    const form = req.method === "POST" ? await readForm(req) : url.searchParams;
    const secret = form?.get("client_secret") ?? "";
    const intent = this.provider.intentOfClientSecret(secret) === id ? this.intent(id) : null;
    if (intent === null)
      return sendPage(res, 404, messagePage("Paiement inconnu", "Ce lien de paiement n'est pas valable."));
    // Going back and sending the form again lands here, so a finished attempt is not completed
    // twice.
    if (intent.status !== "requires_action") {
      return sendPage(res, 200, messagePage("Paiement terminé", "Ce paiement est déjà terminé."));
    }
    if (req.method !== "POST")
      return sendPage(res, 200, authenticationForm(id, secret, Number(intent.amount)));
    const choice = form?.get("action");
    // Every choice other than "authenticate" fails the attempt, including a form without a choice.
    if (choice === "authenticate") this.completeAttempt(id);
    else this.endAttempts([`${PAYMENT_INTENTS}/${id}`], String(intent.orderId), "failed");
    // The stored address is checked again before the redirect. If the intent was never confirmed
    // with one, the backend's own end page is used.
    const back =
      typeof intent.returnUrl === "string" && isReturnAddress(intent.returnUrl)
        ? intent.returnUrl
        : "/api/done";
    // Status 303 makes the browser follow with a GET, so reloading the end page does not post the
    // decision again.
    res.writeHead(303, { location: back, "cache-control": "no-store" });
    res.end();
  }

  /**
   * Two steps with two secrets: the GET uses up the token of the link and issues a form key, and
   * the POST must bring that key back. Every failed check gets the same 410 page, whatever the
   * reason.
   */
  private async bancontactPage(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    id: string,
  ): Promise<void> {
    const path = `${PAYMENT_INTENTS}/${id}`;
    const intent = this.intent(id);
    const gone = () =>
      sendPage(
        res,
        410,
        messagePage(
          "Lien expiré",
          "Ce lien de paiement n'est plus valable. Recommence depuis l'application.",
        ),
      );
    if (intent === null || intent.method !== "bancontact") return gone();
    if (req.method !== "POST") {
      // The address works once: opening it hands the page its own form key.
      const token = url.searchParams.get("token") ?? "";
      const stored = this.documents.getDocument(Actor.system, path);
      if (
        intent.status !== "pending" ||
        intent.linkUsed === true ||
        Number(intent.linkExpires) <= this.now() ||
        digest(token) !== intent.linkHash
      ) {
        return gone();
      }
      const formKey = randomBytes(24).toString("base64url");
      // The write is bound to the version just read, so a link changed in the meantime is not
      // marked as used on the strength of old data. Storing the new form key's digest makes this
      // page the one whose form is accepted.
      this.documents.commit(
        Actor.system,
        [
          {
            kind: "update",
            path,
            fields: [
              { path: ["linkUsed"], value: true },
              { path: ["formHash"], value: digest(formKey) },
            ],
          },
        ],
        [{ path, version: stored.version }],
      );
      return sendPage(res, 200, bancontactForm(id, formKey, Number(intent.amount)));
    }
    const form = await readForm(req);
    // Until the page has been opened the intent has no formHash, so no key can match it.
    if (form === null || intent.status !== "pending" || digest(form.get("key") ?? "") !== intent.formHash)
      return gone();
    // "pay" checks the order again and may still end in a refusal, hence the two messages; any
    // other choice cancels.
    if (form.get("action") === "pay") {
      const outcome = this.completeAttempt(id);
      return sendPage(
        res,
        200,
        outcome === "succeeded"
          ? messagePage("Paiement réussi", "Ton paiement est accepté. Tu peux revenir à l'application.")
          : messagePage(
              "Paiement refusé",
              "Ton paiement n'a pas pu être fait. Tu peux revenir à l'application.",
            ),
      );
    }
    this.endAttempts([path], String(intent.orderId), "canceled");
    sendPage(
      res,
      200,
      messagePage("Paiement annulé", "Ton paiement est annulé. Tu peux revenir à l'application."),
    );
  }
}

/** The provider's name of an intent's state. */
function providerStatus(status: string): string {
  // A failed attempt is told to the client library as needing another payment method, and a
  // pending one as processing; the remaining states keep their name.
  if (status === "failed") return "requires_payment_method";
  if (status === "pending") return "processing";
  return status;
}

/** Only the payments backend's own return page may end an authentication. */
function isReturnAddress(text: string): boolean {
  // The URL constructor throws on text that is not absolute, so "/api/done" alone is refused. A
  // query does not matter, as pathname leaves it out.
  try {
    const u = new URL(text);
    return (u.protocol === "https:" || u.protocol === "http:") && u.pathname === "/api/done";
  } catch {
    return false;
  }
}

/**
 * An empty body counts as an empty object, so a call without parameters works. Arrays, plain
 * values and broken JSON give null, which lets callers read fields without further checks.
 */
async function readJson(req: IncomingMessage): Promise<Record<string, unknown> | null> {
  const body = await readBody(req, MAX_BODY_BYTES);
  if (body === null) return null;
  if (body.length === 0) return {};
  try {
    const v = JSON.parse(body.toString("utf8"));
    return typeof v === "object" && v !== null && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * Null is kept apart from an empty form, which gives parameters without entries.
 */
async function readForm(req: IncomingMessage): Promise<URLSearchParams | null> {
  const body = await readBody(req, MAX_BODY_BYTES);
  return body === null ? null : new URLSearchParams(body.toString("utf8"));
}

/**
 * 1250 becomes "12,50 €" and 5 becomes "0,05 €".
 */
const euros = (cents: number) => `${(cents / 100).toFixed(2).replace(".", ",")} €`;

const PAGE_EXTRA = `.amount{font-size:28px;font-weight:bold;margin:12px 0}.brand{display:inline-block;padding:4px 10px;border-radius:6px;color:#fff;font-weight:bold}
.actions button{flex:1;padding:14px}`;

function messagePage(title: string, text: string): string {
  return `${pageHead(title, PAGE_EXTRA)}
<body>
<h1>${escapeHtml(title)}</h1>
<p id="message">${escapeHtml(text)}</p>
</body></html>`;
}

/**
 * The heading is placed in the page as HTML, because Bancontact's is a styled span, so it must be
 * fixed markup and not text from a request. The note, labels and hidden values are escaped.
 */
interface DecisionForm {
  title: string;
  heading: string;
  note: string;
  /**
   * The address the form posts to, not to be confused with the submitted field "action", which
   * carries the value of the button pressed.
   */
  action: string;
  /**
   * Field names go into the page as they are and only the values are escaped, so names must be
   * constants.
   */
  hidden: Record<string, string>;
  amountLabel: string;
  cents: number;
  /** [value, label] of the refusing and the accepting button. */
  no: [string, string];
  yes: [string, string];
}

/** A provider page on which the customer accepts or refuses a payment of the amount shown. */
function decisionForm(f: DecisionForm): string {
  const hidden = Object.entries(f.hidden)
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`)
    .join("\n");
  // Both buttons share the name "action", and the browser sends the value of the one that was
  // pressed.
  return `${pageHead(f.title, PAGE_EXTRA)}
<body>
<h1>${f.heading}</h1>
<p class="note">${escapeHtml(f.note)}</p>
<form method="post" action="${escapeHtml(f.action)}">
${hidden}
<p>${escapeHtml(f.amountLabel)}</p>
<p class="amount">${euros(f.cents)}</p>
<div class="actions">
<button type="submit" name="action" value="${f.no[0]}">${escapeHtml(f.no[1])}</button>
<button type="submit" name="action" value="${f.yes[0]}" class="primary">${escapeHtml(f.yes[1])}</button>
</div>
</form>
</body></html>`;
}

/**
 * The secret returns in the hidden field client_secret, which authenticationPage reads on POST.
 * The value "authenticate" must stay the same in both places.
 */
function authenticationForm(id: string, secret: string, cents: number): string {
  return decisionForm({
    title: "Authentification 3-D Secure",
    heading: "Authentification 3-D Secure",
    note: "Page de simulation du serveur local : ta banque demande de confirmer ce paiement.",
    action: `/provider/3ds/${id}`,
    hidden: { client_secret: secret },
    amountLabel: "Montant à confirmer",
    cents,
    no: ["fail", "Refuser"],
    yes: ["authenticate", "Confirmer"],
  });
}

/**
 * The form key travels in the hidden field "key", and bancontactPage looks for that name and for
 * the value "pay"; changing either here alone would break the payment.
 */
function bancontactForm(id: string, key: string, cents: number): string {
  return decisionForm({
    title: "Bancontact",
    heading: '<span class="brand" style="background:#005498">Bancontact</span>',
    note: "Page de simulation du serveur local : paiement Bancontact.",
    action: `/provider/bancontact/${id}`,
    hidden: { key },
    amountLabel: "Montant à payer",
    cents,
    no: ["cancel", "Annuler"],
    yes: ["pay", "Payer"],
  });
}

/**
 * The text is the same whether the authentication passed or failed, so this page does not tell the
 * outcome.
 */
function donePage(): string {
  return messagePage("Authentification terminée", "Tu peux revenir à l'application.");
}
