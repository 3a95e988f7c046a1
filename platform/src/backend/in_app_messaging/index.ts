// What the app may use of this folder; the files behind it are not importable from outside the package.
export * from "./in_app_messaging";
export * from "./memory_in_app_messaging";
