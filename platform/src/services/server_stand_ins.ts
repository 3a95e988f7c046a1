// The in-process stand-ins of the web app's async-only services that need a server, fetched
// together (one small file) on the first call of any of them.
export { MemoryAnalytics } from "../backend/analytics/memory_analytics";
export { MemoryInAppMessaging } from "../backend/in_app_messaging/memory_in_app_messaging";
export { MemoryAppEvents } from "./app_events/memory_app_events";
export { MemoryPlacesClient } from "./maps/memory_places_client";
export { MemoryGeocoder } from "./maps/memory_position_service";
