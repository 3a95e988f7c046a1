// The set of outside services the app reaches, and how start-up chooses it.
export * from "./browser_platform_services";
export * from "./call_recorder";
export * from "./platform_services";
export * from "./remote_services";
export * from "./service_endpoint";
