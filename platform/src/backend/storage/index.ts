export { MemoryStorageConnection } from "./memory_storage_connection";
export type { StringFormat, UploadResult } from "./storage";
export { Storage, StorageReference } from "./storage";
export type { StorageConnection } from "./storage_connection";
export type { StorageErrorCode } from "./storage_error";
export { StorageError } from "./storage_error";
export { normalizeStoragePath } from "./storage_path";
export type { FullMetadata, ListResult, SettableMetadata } from "./storage_types";
