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

/**
 * A class that stands in the service locator under a named key of its own
 * (`static readonly locatorKey`, the key made in a module that does not load the class): start-up
 * registers the key without fetching the class's code (`ServiceLocator.registerLazyClass`), and
 * everything else keeps asking for the class itself.
 */
export interface KeyedClass<T> {
  new (): T;
  readonly locatorKey: NamedToken<T>;
}

/** The key that `token` stands under: a keyed class's own key, else the token itself. */
export function locatorKeyOf<T>(token: Token<T>): Token<T> {
  if (typeof token === "function" && Object.hasOwn(token, "locatorKey")) {
    return (token as unknown as KeyedClass<T>).locatorKey;
  }
  return token;
}
