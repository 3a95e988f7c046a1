// What the app may use of this folder; the files behind it are not importable from outside the package. The messenger's window is its own entry, fetched on first use.
export * from "./callable_identity_hash_source";
export * from "./memory_support_messenger";
export * from "./support_messenger";
