export * from "./constant";
export * from "./models";
export * from "./theme";
export * from "./utils";
export * from "./widgets";
