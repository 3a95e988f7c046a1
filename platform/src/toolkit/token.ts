/**
 * Keys of the provider tree and of the service locator: a class (abstract or not) or a
 * named token made with `createToken` for values that have no class of their own.
 */
export interface NamedToken<T> {
  readonly tokenName: string;
  /** Never set; carries the value type. */
  readonly __value?: T;
}

export type ClassToken<T> = abstract new (...args: any[]) => T;

export type Token<T> = ClassToken<T> | NamedToken<T>;

export function createToken<T>(name: string): NamedToken<T> {
  return Object.freeze({ tokenName: name }) as NamedToken<T>;
}

export function tokenName(token: Token<unknown>): string {
  if (typeof token === "function") return token.name || "(anonymous class)";
  return token.tokenName;
}
