// Re-exports of this folder, for importing from the package root.
export * from "./custom_theme";
