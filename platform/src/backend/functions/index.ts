export type { HttpsCallable, HttpsCallableResult } from "./functions";
export { Functions } from "./functions";
export type { FunctionsConnection } from "./functions_connection";
export type { FunctionsErrorCode } from "./functions_error";
export { FunctionsError, isFunctionsErrorCode } from "./functions_error";
export { MemoryFunctionsConnection } from "./memory_functions_connection";
