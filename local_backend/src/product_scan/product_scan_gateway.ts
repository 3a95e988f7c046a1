import type { IncomingMessage, ServerResponse } from "node:http";
import { Actor } from "@plumora/platform/backend";
import type { AuthEngine, DocumentEngine } from "@plumora/platform/backend/memory";
import { callerUid, readBody, sendJson } from "../http_pages";
import { makeRuleUser } from "../rules";
import type { StaffAction } from "../rules/authorize";
import {
  type ProductScanStandIn,
  SCAN_POST_FIELDS,
  type ScanAnswer,
  type ScanCredentials,
} from "./product_scan_stand_in";

/** The app's paths: the service's own, on the app's server. */
export const SCAN_GATEWAY_PREFIX = "/api/product_scan_final/";
/** The stand-in's own address, for a gateway (or a check) that speaks HTTP to it. */
export const SCAN_STAND_IN_PREFIX = "/stand-in/product-scan/api/product_scan_final/";

const MAX_FORM_BYTES = 16 * 1024;
const UPSTREAM_TIMEOUT_MS = 15_000;

/** Which staff may make each call: bad pictures, data corrections, sizes. */
const ENDPOINT_ACTIONS: Record<string, readonly StaffAction[]> = {
  get_product_image_bug: ["BAD_IMAGE_MANAGEMENT"],
  update_product_image_bug: ["BAD_IMAGE_MANAGEMENT"],
  update_product_reported: ["PRODUCTS_MANAGEMENT"],
  update_product_size: ["PRODUCTS_MANAGEMENT", "PRODUCT_SIZES", "ORDER_MANAGEMENT"],
};

/** Where the calls go: the stand-in in this process, or a real service at `url`. */
export type ScanUpstream = (
  method: string,
  endpoint: string,
  form: URLSearchParams | null,
) => Promise<ScanAnswer>;

export function basicHeader(c: ScanCredentials): string {
  return `Basic ${Buffer.from(`${c.user}:${c.password}`, "utf8").toString("base64")}`;
}

export function standInUpstream(standIn: ProductScanStandIn, c: ScanCredentials): ScanUpstream {
  return async (method, endpoint, form) => standIn.answer(basicHeader(c), method, endpoint, form);
}

/** A real service at `baseUrl` ("https://…"), called with the credentials of the server's settings. */
export function httpUpstream(baseUrl: string, c: ScanCredentials, send: typeof fetch = fetch): ScanUpstream {
  const base = baseUrl.replace(/\/+$/, "");
  return async (method, endpoint, form) => {
    const res = await send(`${base}/api/product_scan_final/${endpoint}`, {
      method,
      headers: {
        authorization: basicHeader(c),
        ...(form ? { "content-type": "application/x-www-form-urlencoded; charset=utf-8" } : {}),
      },
      body: form ?? undefined,
      redirect: "error",
      signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
    });
    const text = await res.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: passed on as text
    }
    return { status: res.status, body };
  };
}

/**
 * The app's way to the product-scan service. A call carries the staff member's ID token; the
 * gateway reads their roles from their user document, checks the call's staff action, passes
 * on only the call's own form fields and adds the service's credentials, which never leave
 * the server. The service's answer comes back as it is.
 */
export class ProductScanGateway {
  constructor(
    private readonly documents: DocumentEngine,
    private readonly auth: AuthEngine,
    private readonly upstream: ScanUpstream,
  ) {}

  static handles(pathname: string): boolean {
    return pathname.startsWith(SCAN_GATEWAY_PREFIX);
  }

  async serve(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const endpoint = url.pathname.slice(SCAN_GATEWAY_PREFIX.length);
    if (!Object.hasOwn(ENDPOINT_ACTIONS, endpoint)) return sendJson(res, 404, { detail: "Unknown endpoint" });
    const posting = Object.hasOwn(SCAN_POST_FIELDS, endpoint);
    if (req.method !== (posting ? "POST" : "GET"))
      return sendJson(res, 405, { detail: "Method not allowed" });
    const uid = await callerUid(this.auth, req);
    if (uid === null) return sendJson(res, 401, { detail: "Sign in as staff" });
    const stored = this.documents.getDocument(Actor.system, `clients/${uid}`).data;
    const user = makeRuleUser(uid, "", stored?.roles);
    if (!user.can(...ENDPOINT_ACTIONS[endpoint])) return sendJson(res, 403, { detail: "Not allowed" });
    let form: URLSearchParams | null = null;
    if (posting) {
      const body = await readBody(req, MAX_FORM_BYTES);
      if (body === null) return sendJson(res, 413, { detail: "Too large" });
      const given = new URLSearchParams(body.toString("utf8"));
      form = new URLSearchParams();
      for (const k of SCAN_POST_FIELDS[endpoint]) form.set(k, given.get(k) ?? "");
    }
    let answer: ScanAnswer;
    try {
      answer = await this.upstream(posting ? "POST" : "GET", endpoint, form);
    } catch (e) {
      return sendJson(res, 502, {
        detail: `The product-scan service did not answer: ${(e as Error).message}`,
      });
    }
    sendJson(res, answer.status, answer.body);
  }
}

/** The stand-in over HTTP, for a gateway configured with this server's own address. */
export async function serveStandIn(
  standIn: ProductScanStandIn,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const endpoint = url.pathname.slice(SCAN_STAND_IN_PREFIX.length);
  let form: URLSearchParams | null = null;
  if (req.method === "POST") {
    const body = await readBody(req, MAX_FORM_BYTES);
    if (body === null) return sendJson(res, 413, { detail: "Too large" });
    form = new URLSearchParams(body.toString("utf8"));
  }
  const answer = standIn.answer(req.headers.authorization, req.method ?? "GET", endpoint, form);
  sendJson(res, answer.status, answer.body);
}
