// Re-exports of this folder, for importing from the package root.
export * from "./custom_sentry_logger";
export * from "./duration";
export * from "./equality";
export * from "./extensions";
export * from "./hex_color";
export * from "./record_extras";
export * from "./record_reader";
export * from "./response";
export * from "./time_service";
export * from "./utils";
