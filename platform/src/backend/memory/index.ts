// The in-process engines: the local backend hosts them, `createMemoryBackend` builds them for tests.
export * from "./auth_engine";
export * from "./database_engine";
export * from "./document_engine";
export * from "./document_engine_connection";
export * from "./document_engine_query";
export * from "./document_engine_values";
export * from "./functions_engine";
export * from "./storage_engine";
