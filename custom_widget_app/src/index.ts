export * from "./models";
export * from "./utils";
