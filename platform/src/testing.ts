// What tests use on top of the app's entries: the recording in-process services, the
// behaviour suites every connection must pass, and the scripted provider chooser. The app
// never imports it, so none of it rides in the first load.
export * from "./backend/auth/auth_contract";
export * from "./backend/auth/scripted_provider_stand_in";
export * from "./backend/database/database_contract";
export * from "./backend/firestore/firestore_contract";
export * from "./backend/functions/functions_contract";
export * from "./backend/storage/storage_contract";
export * from "./services/memory_platform_services";
