// What the app may use of this folder; the files behind it are not importable from outside the package.
export * from "./analytics";
export * from "./memory_analytics";
