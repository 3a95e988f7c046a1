/**
 * Where a network-backed implementation of a port finds its server: the seam through
 * which clients of the local backend (payments, places, geocoding, messenger identity,
 * push delivery, analytics) replace the in-process implementations.
 */
export interface ServiceEndpoint {
  /** Absolute base address, e.g. "http://127.0.0.1:8080/"; request paths are resolved against it. */
  baseUrl: string;
  /** The signed-in user's token for the request, when the service needs to know who asks. */
  authToken?: () => Promise<string | null>;
  fetch?: typeof fetch;
}

/** The address of `path` under the endpoint's base, whatever slashes either carries. */
export function endpointUrl(endpoint: ServiceEndpoint, path: string): URL {
  const base = endpoint.baseUrl.endsWith("/") ? endpoint.baseUrl : `${endpoint.baseUrl}/`;
  return new URL(path.replace(/^\/+/, ""), base);
}
