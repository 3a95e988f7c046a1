export type {
  CommitResult,
  DocumentConnection,
  DocumentRecord,
  OrderDirection,
  Precondition,
  QueryCursor,
  QueryFilter,
  QueryOrder,
  QuerySpec,
  WhereOp,
  WriteOp,
} from "./document_connection";
export { WHERE_OPS } from "./document_connection";
export type { DocumentData, DocumentMap, DocumentValue, WriteMap, WriteValue } from "./document_value";
export { ReferenceValue, setOwn } from "./document_value";
export { DOCUMENT_ID_SEGMENT, FieldPath } from "./field_path";
export type { FieldValueKind } from "./field_value";
export { FieldValue } from "./field_value";
export type { DocumentChange, DocumentChangeType, SetOptions, TransactionOptions } from "./firestore";
export {
  AggregateQuery,
  AggregateQuerySnapshot,
  autoId,
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  Firestore,
  fromStoredValue,
  isDocumentReference,
  MAX_BATCH_WRITES,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Transaction,
  toStoredValue,
  WriteBatch,
} from "./firestore";
export type { FirestoreErrorCode } from "./firestore_error";
export { FirestoreError, isFirestoreError } from "./firestore_error";
export { Timestamp } from "./timestamp";
export type { EncodedValue } from "./value_codec";
export {
  decodeCommitResult,
  decodeDocument,
  decodeError,
  decodePreconditions,
  decodeQuery,
  decodeValue,
  decodeWrites,
  decodeWriteValue,
  encodeCommitResult,
  encodeDocument,
  encodeError,
  encodePreconditions,
  encodeQuery,
  encodeValue,
  encodeWrites,
} from "./value_codec";
