// What the app may use of this folder; the files behind it are not importable from outside the package.
export * from "./browser_dynamic_links";
export * from "./dynamic_links";
export * from "./memory_dynamic_links";
