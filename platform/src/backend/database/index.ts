export type { TransactionOptions, TransactionResult } from "./database";
export { Database, DatabaseReference, DataSnapshot, ServerValue } from "./database";
export type {
  CompareAndSetResult,
  DatabaseConnection,
  TransactionStep,
  TransactionStepResult,
} from "./database_connection";
export type {
  DatabaseErrorCode,
  DatabaseValue,
  DatabaseWriteValue,
  ServerValueSentinel,
} from "./database_value";
export {
  cloneValue,
  DatabaseError,
  isServerValueSentinel,
  joinPath,
  parsePath,
  validateKey,
  valuesEqual,
} from "./database_value";
export { MemoryDatabaseConnection } from "./memory_database_connection";
export { compareKeys, newPushKey } from "./push_key";
