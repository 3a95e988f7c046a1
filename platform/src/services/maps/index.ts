// What the app may use of this folder; the files behind it are not importable from outside the package.
// The place search dialog (MUI's text field, list and dialog) has an entry of its own, so the map
// can fetch it on first use without it riding in with this folder's start-up services.
export * from "./browser_position_service";
export * from "./gazetteer";
export * from "./http_places_client";
export * from "./lazy_http_places";
export * from "./map_launcher";
export * from "./map_projection";
export * from "./map_types";
export * from "./map_view";
export * from "./memory_map_controller";
export * from "./memory_places_client";
export * from "./memory_position_service";
export * from "./places_client";
export * from "./position_service";
