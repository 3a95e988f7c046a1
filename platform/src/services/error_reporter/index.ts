// What the app may use of this folder; the files behind it are not importable from outside the package.
export * from "./base_error_reporter";
export * from "./browser_error_reporter";
export * from "./error_reporter";
export * from "./memory_error_reporter";
export * from "./stack_trace";
