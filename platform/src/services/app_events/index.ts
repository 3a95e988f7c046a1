// What the app may use of this folder; the files behind it are not importable from outside the package.
export * from "./app_events";
export * from "./memory_app_events";
