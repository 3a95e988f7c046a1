/*
 * Checks who may file, read, close and delete reports of wrong product data and the photos that go
 * with them. The first part needs no server: each table row hands a user, an operation and the
 * document before and after to one shared rules object, and compares the verdict. The second part
 * repeats the customer's refusals against a running server, through a raw socket that skips the
 * client library. Both parts take their reports from filed() and the REPORT path, which agree on
 * the EAN unless a row breaks that on purpose.
 */
import { Timestamp } from "@plumora/platform/backend/firestore";
import { afterEach, describe, expect, test } from "vitest";
import { AccessRules, makeRuleUser, VISITOR } from "../src/rules";
import type { Data, DocumentOp } from "../src/rules/types";
import { startTestServer, type TestServer } from "./harness";
import { RawSocket, rawQuery } from "./raw_socket";

/**
 * One instance serves all rows, since each call passes in the user, the path and the data to be
 * judged.
 */
const rules = new AccessRules();
const ana = makeRuleUser("u1", "ana@example.be", []);
const preparer = makeRuleUser("s1", "prep@example.be", ["student_operator"]);
const encoder = makeRuleUser("s2", "enc@example.be", ["encoder"]);
const admin = makeRuleUser("s3", "admin@example.be", ["admin"]);
/**
 * A staff role that may neither file nor close, to show that being staff is not enough.
 */
const scanapp = makeRuleUser("s4", "scan@example.be", ["scanapp"]);

const EAN = "5400000000011";
const REPORT = `productDataError/${EAN}/productDataErrorReports/r1`;
/**
 * Builds a complete report that the rules accept from a preparer. The extra fields are spread
 * last, so a row can replace a value or add a field, and each refused filing differs from an
 * accepted one by what its label says.
 */
const filed = (extra: Data = {}): Data => ({
  name: "Lait",
  eanCode: EAN,
  shopAddress: "Rue 1",
  img1: "https://img/lait.png",
  oldPrice: 4,
  newPrice: 2,
  zone: "Bruxelles",
  expiryDate: Timestamp.now(),
  boxNumber: "A.B.01.01",
  dateType: "DLC",
  unitPrice: 0,
  unitQuantity: 0,
  problems: ["Poids non correspondant"],
  reportDate: Timestamp.now(),
  images: ["/files/product_data_error%2Fabc?token=1"],
  done: false,
  processingDate: null,
  productId: EAN,
  ...extra,
});
/**
 * Takes productId out and keeps the rest, giving a report with exactly one field too few.
 */
const { productId: _dropped, ...missingField } = filed();

type User = ReturnType<typeof makeRuleUser>;
/**
 * The order is label, user, operation, path, document before, document after, expected verdict.
 * The document before is null for a create, and the one after is null for a delete or a read.
 */
type Row = [string, User, DocumentOp, string, Data | null, Data | null, boolean];

describe("data-error reports: filed by preparers and product staff, read and closed by product staff", () => {
  // Closing is narrow: done goes from false to true and nothing else may change, so reopening,
  // editing the problems at the same time and writing the same data again are all refused. In the
  // row with a path that is not an EAN, eanCode repeats the path segment, so a mismatch between
  // the two is not what refuses it.
  test.each<Row>([
    ["a preparer files a report", preparer, "create", REPORT, null, filed(), true],
    ["product staff file a report", encoder, "create", REPORT, null, filed(), true],
    ["a customer files a report", ana, "create", REPORT, null, filed(), false],
    ["a visitor files a report", VISITOR, "create", REPORT, null, filed(), false],
    ["staff with neither action file one", scanapp, "create", REPORT, null, filed(), false],
    ["a report filed already closed", preparer, "create", REPORT, null, filed({ done: true }), false],
    [
      "a report filed under another EAN",
      preparer,
      "create",
      REPORT,
      null,
      filed({ eanCode: "5400000000028" }),
      false,
    ],
    [
      "a report under a path that is not an EAN",
      preparer,
      "create",
      "productDataError/..%2Fx/productDataErrorReports/r1",
      null,
      filed({ eanCode: "..%2Fx" }),
      false,
    ],
    [
      "a report naming an unknown problem",
      preparer,
      "create",
      REPORT,
      null,
      filed({ problems: ["Autre"] }),
      false,
    ],
    [
      "a report naming a problem twice",
      preparer,
      "create",
      REPORT,
      null,
      filed({ problems: ["Nom non correspondant", "Nom non correspondant"] }),
      false,
    ],
    ["a report with a price as text", preparer, "create", REPORT, null, filed({ oldPrice: "4" }), false],
    ["a report with a field more", preparer, "create", REPORT, null, filed({ roles: ["admin"] }), false],
    ["a report with a field less", preparer, "create", REPORT, null, missingField, false],
    [
      "a report with a processing date",
      preparer,
      "create",
      REPORT,
      null,
      filed({ processingDate: Timestamp.now() }),
      false,
    ],
    ["product staff close a report", encoder, "update", REPORT, filed(), filed({ done: true }), true],
    ["a preparer closes a report", preparer, "update", REPORT, filed(), filed({ done: true }), false],
    [
      "product staff reopen a closed report",
      encoder,
      "update",
      REPORT,
      filed({ done: true }),
      filed(),
      false,
    ],
    [
      "product staff close it and change its problems",
      encoder,
      "update",
      REPORT,
      filed(),
      filed({ done: true, problems: [] }),
      false,
    ],
    ["product staff write it without change", encoder, "update", REPORT, filed(), filed(), false],
    ["product staff delete a report", admin, "delete", REPORT, filed(), null, false],
    ["the parent document is written", admin, "create", `productDataError/${EAN}`, null, { x: 1 }, false],
    ["product staff read a report", encoder, "get", REPORT, filed(), null, true],
    ["a preparer reads a report", preparer, "get", REPORT, filed(), null, false],
    ["a customer reads a report", ana, "get", REPORT, filed(), null, false],
  ])("%s", (_label, user, op, path, before, after, allowed) => {
    expect(rules.document(user, { op, path, before, after })).toBe(allowed);
  });

  test.each<[string, User, boolean]>([
    ["product staff", encoder, true],
    ["a preparer", preparer, false],
    ["a customer", ana, false],
    ["a visitor", VISITOR, false],
  ])("the open reports of every EAN, as a collection group: %s", (_label, user, allowed) => {
    // The last argument marks a search across all parents. Such a query names no single EAN, so it
    // is judged by user and filter, and a preparer who may file reports still cannot list them.
    expect(rules.query(user, "productDataErrorReports", { done: false }, true)).toBe(allowed);
  });

  const PHOTO = "product_data_error/Ab3";
  // The two last booleans are whether a file already exists at the path, and the expected verdict.
  // The first is what separates storing from replacing: the same preparer and JPEG are allowed
  // with false and refused with true.
  test.each<[string, User, "read" | "write" | "delete", string, string, boolean, boolean]>([
    ["a preparer stores a photo", preparer, "write", PHOTO, "image/jpeg", false, true],
    ["product staff store a photo", encoder, "write", PHOTO, "image/png", false, true],
    ["a preparer stores something else than a picture", preparer, "write", PHOTO, "text/html", false, false],
    ["a preparer replaces a stored photo", preparer, "write", PHOTO, "image/jpeg", true, false],
    ["a photo in a sub-folder", preparer, "write", "product_data_error/a/b", "image/jpeg", false, false],
    ["a customer stores a photo", ana, "write", PHOTO, "image/jpeg", false, false],
    ["a visitor reads a photo", VISITOR, "read", PHOTO, "", false, false],
    ["a customer reads a photo", ana, "read", PHOTO, "", false, false],
    ["a preparer reads a photo", preparer, "read", PHOTO, "", false, true],
    ["product staff read a photo", encoder, "read", PHOTO, "", false, true],
    ["a preparer deletes a photo", preparer, "delete", PHOTO, "", true, false],
    ["product staff delete a photo", encoder, "delete", PHOTO, "", true, true],
  ])("%s", (_label, user, op, path, contentType, existing, allowed) => {
    // The size is always 10, so no row tests a size limit. The document lookup finds nothing, so a
    // verdict cannot rest on a stored report.
    expect(rules.file(user, { op, path, size: 10, contentType, existing, document: () => null })).toBe(
      allowed,
    );
  });
});

describe("a raw hostile client", () => {
  const running: TestServer[] = [];
  const sockets: RawSocket[] = [];
  afterEach(async () => {
    // Sockets go first, so no server is closed while a test client still holds a connection to it.
    for (const s of sockets.splice(0)) s.close();
    for (const t of running.splice(0)) await t.close();
  });

  test("a customer can neither list, file, close nor read reports or their photos", async () => {
    const t = await startTestServer({ passwordIterations: 2 });
    running.push(t);
    const s = await t.server.engines.auth.createUserWithEmailAndPassword("eve@example.be", "secret-eve");
    const system = { uid: null, admin: true };
    // The raw socket carries plain data, so the two Timestamp objects are replaced by their $ts
    // form. processingDate is null and needs no change.
    const wire = (d: Data) => ({ ...d, expiryDate: { $ts: [1, 0] }, reportDate: { $ts: [1, 0] } });
    // Stored as the system so that there is a real report to read and close; on an empty database
    // the refusals would prove less.
    t.server.documents.commit(system, [{ kind: "set", path: REPORT, data: filed() as never, merge: false }]);
    const raw = await RawSocket.open(t.server.url);
    sockets.push(raw);
    // The socket must present the session before any call, as the test is about a signed-in
    // customer and not a visitor.
    await raw.hello(s.idToken);
    // Gives the error code, or "ok" when the call went through, so a wrongly accepted call shows
    // up as a readable mismatch. The last argument is true for commits only.
    const call = async (svc: string, op: string, args: unknown[]) =>
      (await raw.call(svc, op, args, op === "commit")).error?.code ?? "ok";
    const group = rawQuery("productDataErrorReports", {
      allDescendants: true,
      filters: [{ field: ["done"], op: "==", value: false }],
    });
    expect(await call("firestore", "runQuery", [group])).toBe("permission-denied");
    expect(await call("firestore", "getDocument", [REPORT])).toBe("permission-denied");
    const commit = (path: string, data: unknown) =>
      call("firestore", "commit", [[{ kind: "set", path, data, merge: false }], []]);
    // A new id, r2, makes this a filing and not an overwrite of r1. The report is complete, so the
    // sender is what gets it refused.
    expect(await commit(`productDataError/${EAN}/productDataErrorReports/r2`, wire(filed()))).toBe(
      "permission-denied",
    );
    // The same change that product staff may make: done alone, set to true.
    expect(
      await call("firestore", "commit", [
        [{ kind: "update", path: REPORT, fields: [{ path: ["done"], value: true }] }],
        [],
      ]),
    ).toBe("permission-denied");
    // The system stores a photo first, so the read below is refused for an object that exists.
    // Storage answers "unauthorized" where documents answer "permission-denied".
    t.server.engines.storage.put(system as never, "product_data_error/x", new Uint8Array([1]), {
      contentType: "image/jpeg",
    });
    expect(await call("storage", "getBytes", ["product_data_error/x", s.idToken])).toBe("unauthorized");
    expect(
      await call("storage", "put", [
        "product_data_error/y",
        "AQ==",
        { contentType: "image/jpeg" },
        s.idToken,
      ]),
    ).toBe("unauthorized");
    // Read as the system at the end: the refused close left the stored report open.
    expect(t.server.documents.getDocument(system, REPORT).data?.done).toBe(false);
  });
});
