/*
 * Tests the value codec in two ways. The first half encodes single values and whole records,
 * passes them through real JSON text and expects an identical result, or an "invalid-argument"
 * error for malformed input. The second half puts the codec between a Firestore client and a
 * DocumentEngine through WireConnection, then runs the shared contract suite over it. A codec loss
 * that the direct cases miss can therefore still show up as a difference in database behaviour.
 */
import { map, type Observable } from "rxjs";
import { Actor } from "../backend_actor";
import { DocumentEngine } from "../memory/document_engine";
import type {
  CommitResult,
  DocumentConnection,
  DocumentRecord,
  Precondition,
  QuerySpec,
  WriteOp,
} from "./document_connection";
import { ReferenceValue, type WriteValue } from "./document_value";
import { FieldValue } from "./field_value";
import { Firestore } from "./firestore";
import { describeFirestoreContract } from "./firestore_contract";
import { FirestoreError } from "./firestore_error";
import { Timestamp } from "./timestamp";
import {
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

/**
 * Going through text matters: JSON turns NaN and the infinities into null, writes -0 as 0, and
 * reduces class instances to plain objects. Anything the encoder forgets to tag therefore comes
 * back changed.
 */
const wire = <T>(v: T): any => JSON.parse(JSON.stringify(v));

describe("value codec", () => {
  // The tag lookalikes exercise escaping at every depth. The outer map is wrapped in $map because
  // of its own keys, and the inner { $num: "NaN" } gets a second wrapper, so it returns as a map
  // and not as the number NaN.
  test.each<[string, WriteValue]>([
    ["null", null],
    ["text", "é\u{1F34E}"],
    ["integer", 42],
    ["decimal", -0.1],
    ["negative zero", -0],
    ["NaN", Number.NaN],
    ["infinities", [Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY]],
    ["booleans", [true, false]],
    ["timestamp", new Timestamp(-5, 999_999_999)],
    ["reference", new ReferenceValue("clients/u1/credit/c1")],
    ["nested lists and maps", { a: [{ b: null }, 1, "x"], empty: {}, none: [] }],
    ["maps whose keys look like tags", { $ts: [1, 2], $ref: "x", $map: {}, plain: { $num: "NaN" } }],
    ["a map with a $fv key and n", { $fv: "increment", n: 3 }],
    ["sentinels", { t: FieldValue.serverTimestamp(), d: FieldValue.delete(), i: FieldValue.increment(-2.5) }],
    [
      "array sentinels",
      { u: FieldValue.arrayUnion(1, new Timestamp(1, 1)), r: FieldValue.arrayRemove({ a: [] }) },
    ],
  ])("%s survives JSON exactly", (_, value) => {
    const back = decodeWriteValue(wire(encodeValue(value)));
    // Strict equality also compares types and tells -0 from 0, so a plain object with the fields
    // of a Timestamp would not pass.
    expect(back).toStrictEqual(value);
  });

  test("a stored value may not carry a sentinel", () => {
    // The sentinel sits one map down, so the refusal depends on the check searching nested values
    // and not just the root.
    const encoded = wire(encodeValue({ a: [1], b: { c: FieldValue.increment(1) } }));
    expect(() => decodeValue(encoded)).toThrow(FirestoreError);
  });

  // Each case fails a different check: an unlisted tag, a range error from the Timestamp
  // constructor, a key beside the tag, an empty path, a number that needs no tag, an unlisted
  // kind, and a missing operand.
  test.each([
    ["unknown tag", { $what: 1 }],
    ["timestamp with bad nanos", { $ts: [1, 1e9] }],
    ["timestamp with extra key", { $ts: [1, 1], x: 1 }],
    ["empty reference", { $ref: "" }],
    ["bad number tag", { $num: "1" }],
    ["unknown sentinel", { $fv: "explode" }],
    ["increment without operand", { $fv: "increment" }],
  ])("refuses a malformed value: %s", (_, encoded) => {
    try {
      decodeWriteValue(encoded as any);
      expect.unreachable();
    } catch (e) {
      // expect.unreachable throws inside the try block, so a value that wrongly decodes also ends
      // up here and fails, because that assertion error does not carry this code.
      expect((e as FirestoreError).code).toBe("invalid-argument");
    }
  });

  test("documents, queries, writes, preconditions, results and errors round-trip", () => {
    const doc: DocumentRecord = {
      path: "a/b",
      data: { $x: 1, at: new Timestamp(3, 4) },
      version: 7,
      createTime: new Timestamp(1, 0),
      updateTime: new Timestamp(3, 4),
    };
    expect(decodeDocument(wire(encodeDocument(doc)))).toStrictEqual(doc);
    // A missing document is still a record: null data, null times and version 0 must come back as
    // they were, without being mistaken for malformed input.
    const missing: DocumentRecord = {
      path: "a/c",
      data: null,
      version: 0,
      createTime: null,
      updateTime: null,
    };
    expect(decodeDocument(wire(encodeDocument(missing)))).toStrictEqual(missing);

    // References appear both in a filter list and in a cursor, next to a null cursor value, so
    // filters and cursors must use the value codec instead of passing their contents through raw.
    const query: QuerySpec = {
      parent: "clients/u1",
      collectionId: "credit",
      allDescendants: false,
      filters: [
        { field: ["__name__"], op: "in", value: [new ReferenceValue("clients/u1/credit/x")] },
        { field: ["m", "k"], op: ">=", value: "\uF8FF" },
      ],
      orderBy: [{ field: ["m", "k"], direction: "desc" }],
      limit: 10,
      limitToLast: true,
      startAt: { values: [null, new ReferenceValue("clients/u1/credit/y")], inclusive: false },
      endAt: null,
    };
    expect(decodeQuery(wire(encodeQuery(query)))).toStrictEqual(query);

    // The segment "x.y" contains a dot, so the path must travel as a list; joined with dots, it
    // would be indistinguishable from three segments. The "$only" key forces a $map wrapper around
    // the set data while merge stays outside it.
    const writes: WriteOp[] = [
      { kind: "set", path: "a/b", data: { $only: 1, n: FieldValue.increment(1) }, merge: true },
      { kind: "update", path: "a/b", fields: [{ path: ["x.y", "z"], value: FieldValue.delete() }] },
      { kind: "delete", path: "a/b" },
    ];
    expect(decodeWrites(wire(encodeWrites(writes)))).toStrictEqual(writes);
    const pre: Precondition[] = [{ path: "a/b", version: 0 }];
    expect(decodePreconditions(wire(encodePreconditions(pre)))).toStrictEqual(pre);
    const result: CommitResult = { commitTime: new Timestamp(9, 9), versions: [3, 0] };
    expect(decodeCommitResult(wire(encodeCommitResult(result)))).toStrictEqual(result);

    const error = decodeError(
      wire(encodeError(new FirestoreError("not-found", "No document to update: a/b"))),
    );
    expect([error.code, error.message]).toEqual(["not-found", "No document to update: a/b"]);
    // A code outside the known set still produces a usable error, filed under "internal".
    expect(decodeError({ code: "weird", message: "m" }).code).toBe("internal");
  });
});

/** A connection that sends every call and answer through JSON, as the network does. */
class WireConnection implements DocumentConnection {
  constructor(private readonly engine: DocumentEngine) {}

  /**
   * Being async, this turns a synchronous throw from the engine or the codec into a rejected
   * promise. The error is encoded and decoded too, so callers see only the code and message that
   * would survive a network.
   */
  private async _call<T>(run: () => T): Promise<T> {
    try {
      return run();
    } catch (e) {
      throw decodeError(wire(encodeError(e)));
    }
  }

  getDocument(path: string): Promise<DocumentRecord> {
    return this._call(() =>
      decodeDocument(wire(encodeDocument(this.engine.getDocument(Actor.system, wire(path))))),
    );
  }

  runQuery(query: QuerySpec): Promise<DocumentRecord[]> {
    return this._call(() =>
      this.engine
        .runQuery(Actor.system, decodeQuery(wire(encodeQuery(query))))
        .map((r) => decodeDocument(wire(encodeDocument(r)))),
    );
  }

  count(query: QuerySpec): Promise<number> {
    return this._call(() => this.engine.count(Actor.system, decodeQuery(wire(encodeQuery(query)))));
  }

  /**
   * Both arguments are decoded before the engine runs, so the engine works on copies rebuilt from
   * JSON and a malformed write stops the commit before it starts.
   */
  commit(writes: WriteOp[], preconditions: Precondition[] = []): Promise<CommitResult> {
    return this._call(() => {
      const w = decodeWrites(wire(encodeWrites(writes)));
      const p = decodePreconditions(wire(encodePreconditions(preconditions)));
      return decodeCommitResult(wire(encodeCommitResult(this.engine.commit(Actor.system, w, p))));
    });
  }

  listenDocument(path: string): Observable<DocumentRecord> {
    return this.engine
      .listenDocument(Actor.system, path)
      .pipe(map((r) => decodeDocument(wire(encodeDocument(r)))));
  }

  /**
   * The query crosses the wire once, when the method is called, while every emitted list is
   * encoded and decoded record by record.
   */
  listenQuery(query: QuerySpec): Observable<DocumentRecord[]> {
    return this.engine
      .listenQuery(Actor.system, decodeQuery(wire(encodeQuery(query))))
      .pipe(map((rs) => rs.map((r) => decodeDocument(wire(encodeDocument(r))))));
  }
}

// Each call of the factory builds a new engine, so no documents carry over between backends. Only
// the firestore member is supplied, hence the cast.
describeFirestoreContract("engine behind a JSON wire", async () => ({
  backend: { firestore: new Firestore(new WireConnection(new DocumentEngine())) } as any,
  cleanup: async () => {},
}));
