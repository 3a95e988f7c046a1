// What the app may use of this folder; the files behind it are not importable from outside the package. The provider sign-in window is its own entry, fetched on first use.
export * from "./base64";
export * from "./protocol";
export * from "./remote_auth_connection";
export * from "./remote_backend";
export * from "./remote_channel";
export * from "./remote_database_connection";
export * from "./remote_document_connection";
export * from "./remote_errors";
export * from "./remote_functions_connection";
export * from "./remote_storage_connection";
export * from "./session_store";
