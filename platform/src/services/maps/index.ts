// What the app may use of this folder; the files behind it are not importable from outside the package.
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
export * from "./place_search_dialog";
export * from "./places_client";
export * from "./position_service";
