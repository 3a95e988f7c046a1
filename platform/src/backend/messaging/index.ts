// What the app may use of this folder; the files behind it are not importable from outside the package.
export * from "./browser_messaging";
export * from "./memory_messaging";
export * from "./messaging";
export * from "./remote_push_delivery";
