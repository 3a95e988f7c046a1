/**
 * What the callable-functions client needs from a backend: run the function `name` with JSON `data` as the
 * caller identified by `idToken` (null when nobody is signed in). Resolves with the function's JSON result;
 * every failure is a `FunctionsError`.
 */
export interface FunctionsConnection {
  call(name: string, data: unknown, idToken: string | null): Promise<unknown>;
}
