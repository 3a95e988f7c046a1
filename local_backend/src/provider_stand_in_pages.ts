import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AuthProviderStandIn, ProviderChoice, ProviderProfile } from "@plumora/platform/backend/auth";
import { AuthError } from "@plumora/platform/backend/auth";
import {
  PROVIDER_STAND_IN_MESSAGE,
  PROVIDER_STAND_IN_PATHS,
} from "@plumora/platform/backend/remote/popup_provider_stand_in";
import { escapeHtml, pageHead, readBody, sendPage } from "./http_pages";
import { sendText } from "./static_files";

export type StandInProvider = "google.com" | "facebook.com";

/** The account-chooser pages of the two providers' stand-ins, by path (the app's popup opens them). */
export const PROVIDER_STAND_IN_PAGES: Record<string, StandInProvider> = Object.fromEntries(
  Object.entries(PROVIDER_STAND_IN_PATHS).map(([provider, path]) => [path, provider as StandInProvider]),
);

/** Type of the message the chooser page posts to the app window that opened it. */
export const STAND_IN_MESSAGE_TYPE = PROVIDER_STAND_IN_MESSAGE;

const TOKEN_PREFIX = "plmpt1";
const STATE = /^[A-Za-z0-9_-]{16,128}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PERMISSION = /^[a-z_]{1,40}$/;
const MAX_BODY_BYTES = 16 * 1024;

interface TokenPayload {
  /** Provider the token was issued for. */
  p: StandInProvider;
  profile: ProviderProfile;
  /** The app's request the token answers. */
  state: string;
  /** Single-use id. */
  n: string;
  /** Expiry, milliseconds since the epoch. */
  exp: number;
}

export interface ProviderTokenIssuerOptions {
  /** How long an issued token may be used (default two minutes). */
  lifetimeSeconds?: number;
  now?: () => number;
  /** Unused tokens kept at most; the oldest are forgotten first (and then refused). */
  maxOutstanding?: number;
}

/**
 * Issues and checks the provider tokens of the stand-ins: HMAC-SHA256 over the provider, the chosen
 * profile, the app's state value, a nonce and the expiry. A token is accepted once, before it expires, by
 * the process that issued it (the nonces of unused tokens are kept in memory only).
 */
export class ProviderTokenIssuer {
  private readonly key: Buffer;
  private readonly lifetimeMs: number;
  private readonly now: () => number;
  private readonly maxOutstanding: number;
  /** Nonce -> expiry of every issued, not yet used token (in issue order). */
  private readonly outstanding = new Map<string, number>();

  constructor(key: string, options: ProviderTokenIssuerOptions = {}) {
    if (key.length < 16) throw new RangeError("the provider stand-in key must be at least 16 characters");
    this.key = Buffer.from(key, "utf8");
    this.lifetimeMs = (options.lifetimeSeconds ?? 120) * 1000;
    this.now = options.now ?? Date.now;
    this.maxOutstanding = options.maxOutstanding ?? 10_000;
  }

  issue(providerId: StandInProvider, profile: ProviderProfile, state: string): string {
    this.prune();
    while (this.outstanding.size >= this.maxOutstanding) {
      const oldest = this.outstanding.keys().next().value as string;
      this.outstanding.delete(oldest);
    }
    const nonce = randomBytes(18).toString("base64url");
    const exp = this.now() + this.lifetimeMs;
    this.outstanding.set(nonce, exp);
    const payload: TokenPayload = { p: providerId, profile, state, n: nonce, exp };
    const body = `${TOKEN_PREFIX}.${Buffer.from(JSON.stringify(payload), "utf8").toString("base64url")}`;
    return `${body}.${this.sign(body).toString("base64url")}`;
  }

  /**
   * The profile a token vouches for, using the token up. A token that is not one of ours, was issued for
   * the other provider, has expired or was already used fails with "invalid-credential".
   */
  verify(providerId: StandInProvider, token: string | null | undefined): ProviderProfile {
    const refuse = () => new AuthError("invalid-credential");
    if (typeof token !== "string" || token.length > 8192) throw refuse();
    const parts = token.split(".");
    if (parts.length !== 3 || parts[0] !== TOKEN_PREFIX) throw refuse();
    const expected = this.sign(`${parts[0]}.${parts[1]}`);
    const given = Buffer.from(parts[2], "base64url");
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw refuse();
    let payload: TokenPayload;
    try {
      payload = JSON.parse(Buffer.from(parts[1], "base64url").toString("utf8"));
    } catch {
      throw refuse();
    }
    if (payload?.p !== providerId) throw refuse();
    const now = this.now();
    if (typeof payload.exp !== "number" || !(payload.exp > now)) throw refuse();
    const kept = this.outstanding.get(payload.n);
    if (kept === undefined || kept <= now) throw refuse();
    this.outstanding.delete(payload.n);
    const profile = payload.profile;
    if (!profile || typeof profile.id !== "string" || profile.id.length === 0) throw refuse();
    return profile;
  }

  private sign(text: string): Buffer {
    return createHmac("sha256", this.key).update(text, "utf8").digest();
  }

  private prune(): void {
    const now = this.now();
    for (const [nonce, exp] of this.outstanding) if (exp <= now) this.outstanding.delete(nonce);
  }
}

/** The stand-in's account id of an address: the same person gets the same id at each sign-in. */
export function standInAccountId(providerId: StandInProvider, email: string): string {
  const digest = createHash("sha256").update(`${providerId}\n${email.trim().toLowerCase()}`).digest();
  return BigInt(`0x${digest.subarray(0, 8).toString("hex")}`).toString();
}

/**
 * A stand-in whose choices carry tokens of this server's issuer: for code that talks to the local
 * backend in process (tests, scripts) with a scripted chooser in place of the pages.
 */
export function signedChoices(inner: AuthProviderStandIn, issuer: ProviderTokenIssuer): AuthProviderStandIn {
  return {
    async chooseAccount(request) {
      const choice = await inner.chooseAccount(request);
      if (!choice) return null;
      const granted = choice.grantedPermissions.filter((p) => request.permissions.includes(p));
      const profile: ProviderProfile =
        request.providerId === "facebook.com" && !granted.includes("email")
          ? { ...choice.profile, email: null }
          : choice.profile;
      const state = randomBytes(16).toString("base64url");
      return { ...choice, token: issuer.issue(request.providerId, profile, state) };
    },
    readSmsCode: inner.readSmsCode ? (request) => inner.readSmsCode!(request) : undefined,
  };
}

// ---- Pages ---------------------------------------------------------------------------------------

interface FormValues {
  state: string;
  permissions: string[];
  email: string;
  name: string;
  picture: string;
  shareEmail: boolean;
}

const LABEL: Record<StandInProvider, string> = { "google.com": "Google", "facebook.com": "Facebook" };

function permissionsOf(raw: string | null): string[] | null {
  const list = (raw ?? "")
    .split(",")
    .map((p) => p.trim())
    .filter((p) => p.length > 0);
  if (list.length > 10 || !list.every((p) => PERMISSION.test(p))) return null;
  return [...new Set(list)];
}

function chooserPage(providerId: StandInProvider, path: string, v: FormValues, error: string | null): string {
  const provider = LABEL[providerId];
  const asksEmail = providerId === "facebook.com" && v.permissions.includes("email");
  return `${pageHead(`Connexion avec ${provider}`)}
<body>
<h1>Connexion avec ${provider}</h1>
<p class="note">Page de simulation du serveur local : choisissez le compte ${provider} à utiliser pour Plumora.</p>
<form method="post" action="${escapeHtml(path)}">
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ""}
<input type="hidden" name="state" value="${escapeHtml(v.state)}">
<input type="hidden" name="permissions" value="${escapeHtml(v.permissions.join(","))}">
<label>Adresse e-mail<input type="email" name="email" required maxlength="254" autocomplete="email" value="${escapeHtml(v.email)}"></label>
<label>Nom affiché<input type="text" name="name" maxlength="100" autocomplete="name" value="${escapeHtml(v.name)}"></label>
<label>Adresse de la photo (facultatif)<input type="url" name="picture" maxlength="2048" value="${escapeHtml(v.picture)}"></label>
${asksEmail ? `<label class="check"><input type="checkbox" name="shareEmail" value="1"${v.shareEmail ? " checked" : ""}>Partager mon adresse e-mail avec Plumora</label>` : ""}
<div class="actions">
<button type="submit" name="action" value="cancel" formnovalidate>Annuler</button>
<button type="submit" name="action" value="choose" class="primary">Continuer</button>
</div>
</form>
</body></html>`;
}

/** The page that hands the outcome to the app window that opened it (or holds it in a frame), then closes. */
function resultPage(message: object, text: string, scriptNonce: string): string {
  return `${pageHead("Connexion")}
<body>
<p id="result" data-message="${escapeHtml(JSON.stringify(message))}">${escapeHtml(text)}</p>
<p class="note">Vous pouvez fermer cette fenêtre et revenir à l'application.</p>
<script nonce="${scriptNonce}">
(function () {
  var message = JSON.parse(document.getElementById("result").getAttribute("data-message"));
  var target = window.opener || (window.parent !== window ? window.parent : null);
  if (target) target.postMessage(message, window.location.origin);
  window.close();
})();
</script>
</body></html>`;
}

async function readForm(req: IncomingMessage): Promise<URLSearchParams | null> {
  const body = await readBody(req, MAX_BODY_BYTES);
  return body === null ? null : new URLSearchParams(body.toString("utf8"));
}

function isPictureAddress(text: string): boolean {
  try {
    const u = new URL(text);
    return u.protocol === "https:" || u.protocol === "http:";
  } catch {
    return false;
  }
}

type Reply = { status: number; text: string } | { status: number; html: string; scriptNonce?: string };

function reply(res: ServerResponse, r: Reply): void {
  if ("text" in r) sendText(res, r.status, r.text);
  else sendPage(res, r.status, r.html, r.scriptNonce);
}

const BAD_REQUEST: Reply = { status: 400, text: "Demande de connexion invalide" };

/**
 * Serves a stand-in's chooser: GET shows the form for the app's `state` (and requested `permissions`);
 * POST either cancels or issues a token for the chosen account, and answers with the page that posts the
 * outcome to the opening app window of this origin.
 */
export function serveProviderStandIn(
  issuer: ProviderTokenIssuer,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): void {
  if (req.method === "POST") {
    readForm(req)
      .then((form) =>
        reply(
          res,
          form ? answerChoice(issuer, url.pathname, form) : { status: 413, text: "Demande trop grande" },
        ),
      )
      .catch(() => {
        if (!res.headersSent) reply(res, BAD_REQUEST);
        else res.destroy();
      });
    return;
  }
  reply(
    res,
    req.method === "GET" || req.method === "HEAD"
      ? chooser(url)
      : { status: 405, text: "Method not allowed" },
  );
}

function chooser(url: URL): Reply {
  if (!Object.hasOwn(PROVIDER_STAND_IN_PAGES, url.pathname)) return { status: 404, text: "Not found" };
  const state = url.searchParams.get("state") ?? "";
  const permissions = permissionsOf(url.searchParams.get("permissions"));
  if (!STATE.test(state) || permissions === null) return BAD_REQUEST;
  const values = { state, permissions, email: "", name: "", picture: "", shareEmail: true };
  return {
    status: 200,
    html: chooserPage(PROVIDER_STAND_IN_PAGES[url.pathname], url.pathname, values, null),
  };
}

function answerChoice(issuer: ProviderTokenIssuer, path: string, form: URLSearchParams): Reply {
  if (!Object.hasOwn(PROVIDER_STAND_IN_PAGES, path)) return { status: 404, text: "Not found" };
  const providerId = PROVIDER_STAND_IN_PAGES[path];
  const state = form.get("state") ?? "";
  const permissions = permissionsOf(form.get("permissions"));
  if (!STATE.test(state) || permissions === null) return BAD_REQUEST;
  const scriptNonce = randomBytes(16).toString("base64");
  const base = { type: STAND_IN_MESSAGE_TYPE, state, providerId };
  if (form.get("action") === "cancel") {
    const html = resultPage({ ...base, outcome: "cancelled" }, "Connexion annulée.", scriptNonce);
    return { status: 200, html, scriptNonce };
  }
  const values: FormValues = {
    state,
    permissions,
    email: (form.get("email") ?? "").trim(),
    name: (form.get("name") ?? "").trim(),
    picture: (form.get("picture") ?? "").trim(),
    shareEmail: form.get("shareEmail") === "1",
  };
  const error =
    values.email.length > 254 || !EMAIL.test(values.email)
      ? "Adresse e-mail invalide"
      : values.name.length > 100
        ? "Nom trop long (100 caractères au plus)"
        : values.picture && (values.picture.length > 2048 || !isPictureAddress(values.picture))
          ? "Adresse de la photo invalide (http ou https)"
          : null;
  if (error) return { status: 400, html: chooserPage(providerId, path, values, error) };

  // Google grants what was asked; on Facebook the person may keep their address to themselves.
  const granted =
    providerId === "facebook.com"
      ? permissions.filter((p) => p !== "email" || values.shareEmail)
      : [...permissions];
  const email = values.email.toLowerCase();
  const profile: ProviderProfile = {
    id: standInAccountId(providerId, email),
    email: providerId === "facebook.com" && !granted.includes("email") ? null : email,
    displayName: values.name || null,
    photoURL: values.picture || null,
  };
  const choice: ProviderChoice = {
    profile,
    grantedPermissions: granted,
    token: issuer.issue(providerId, profile, state),
  };
  const html = resultPage(
    { ...base, outcome: "chosen", choice },
    "Compte choisi, retour à l'application…",
    scriptNonce,
  );
  return { status: 200, html, scriptNonce };
}
