/*
 * Tests the import controller from file pick to upload against an in-memory file picker and
 * backend. Each test queues a file, runs selectFile and then looks at the lists, messages and
 * flags the controller exposes. The upload tests also replace the importStockRows function, so
 * they can make the backend fail on demand and compare the rows sent by two attempts.
 */
import { Actor, createMemoryBackend, type MemoryBackend, setBackend } from "@plumora/platform/backend";
import { resetPlatformServices, setPlatformServices } from "@plumora/platform/services";
import { MemoryFilePicker, PickedFile } from "@plumora/platform/services/device";
import { ImportCSVController, UPLOAD_ERROR_PREFIX } from "./import_csv_controller";
import { LOAD_ERROR_PREFIX, RULE_TEXTS } from "./import_csv_parse";

/**
 * The names are mere placeholders for 22 columns: the cells are found by position, so only the
 * order in the row helper matters.
 */
const HEADER = "a,b,c,d,e,f,g,h,i,j,k,l,m,n,o,p,q,r,s,t,u,v";
/**
 * Zone is cell 15 and box cell 20, counted from 0; the defaults pass validation when the EAN and
 * zone do, so a test breaks one rule at a time.
 */
const row = (ean: string, zone: string, box = "A.B.01.01") =>
  `,10,5,"${ean}",2.5,,,1.2,,Epicerie,,Nom,Marque,,Rue 1,${zone},Magasin,2024-05-31,DLC,2024-05-20,${box},pièce`;

/**
 * Both are made anew before each test, so queued files, registered functions and stored copies do
 * not leak from one test to the next.
 */
let picker: MemoryFilePicker;
let backend: MemoryBackend;
beforeEach(() => {
  picker = new MemoryFilePicker();
  setPlatformServices({ filePicker: picker });
  backend = createMemoryBackend();
  setBackend(backend);
});
afterEach(() => {
  resetPlatformServices();
  setBackend(null);
});

describe("ImportCSVController", () => {
  // With no file there is nothing to parse, yet fileLoaded becomes true and the check over two
  // empty lists sets allValid. Upload stays closed all the same, because canUpload also asks for
  // at least one product.
  it("a cancelled pick reads nothing, shows nothing and closes the pick", async () => {
    const c = new ImportCSVController();
    picker.queue.push(null);
    await c.selectFile();
    expect(c).toMatchObject({
      fileLoaded: true,
      products: [],
      invalidProducts: [],
      importErrors: [],
      allValid: true,
    });
  });

  it("a file that is not UTF-8 gives one load message and allows a new pick", async () => {
    const c = new ImportCSVController();
    // The byte 0xff can never occur in UTF-8, so reading the file throws; the throw skips the line
    // that sets fileLoaded, which therefore keeps its initial false.
    picker.queue.push(PickedFile.fromBytes("x.csv", new Uint8Array([0x61, 0xff, 0xfe, 0x0a])));
    await c.selectFile();
    expect(c.fileLoaded).toBe(false);
    expect(c.importErrors).toHaveLength(1);
    expect(String(c.importErrors[0]).startsWith(LOAD_ERROR_PREFIX)).toBe(true);
  });

  it("sorts the rows; a corrected row moves to the valid list, a removed one is gone", async () => {
    const c = new ImportCSVController();
    // One valid row, one with an unknown zone and one with a malformed box number, so each invalid
    // row carries exactly one message.
    const text = [
      HEADER,
      row("5410000000019", "Bruxelles"),
      row("0012345678905", "Nowhere"),
      row("96385074", "Test", "A1"),
    ].join("\r\n");
    picker.queue.push(PickedFile.fromText("day.csv", text));
    let notified = 0;
    c.addListener(() => notified++);
    await c.selectFile();
    expect(notified).toBeGreaterThan(0);
    expect(c.csvText).toBe(text);
    expect(c.products.map((p) => p.eanCode)).toEqual(["5410000000019"]);
    expect(c.invalidProducts.map((p) => [p.eanCode, p.errorText])).toEqual([
      ["0012345678905", [RULE_TEXTS.zone]],
      ["96385074", [RULE_TEXTS.boxNumber]],
    ]);
    expect(c.allValid).toBe(false);
    // The corrected row goes through the full check again and lands at the front of the valid
    // list, ahead of the row that was already there. The box-number row then moves up to index 0
    // of the invalid list, which is the one removed below.
    c.updateProductAt(0, true, c.invalidProducts[0].copyWith({ zone: "Bruxelles" }));
    expect(c.products.map((p) => p.eanCode)).toEqual(["0012345678905", "5410000000019"]);
    expect(c.products[0].errorText).toEqual([]);
    c.removeProductAt(0, true);
    expect(c.invalidProducts).toEqual([]);
    expect(c.allValid).toBe(true);
    c.updateProductAt(1, false, c.products[1].copyWith({ boxNumber: "bad" }));
    expect(c.invalidProducts.map((p) => p.eanCode)).toEqual(["5410000000019"]);
  });

  it("rows that cannot be read are reported with their line and left out", async () => {
    const c = new ImportCSVController();
    const bad = row("5410000000019", "Bruxelles").replace("2024-05-31", "demain");
    picker.queue.push(PickedFile.fromText("day.csv", [HEADER, row("96385074", "Test"), bad].join("\r\n")));
    await c.selectFile();
    expect(c.products).toHaveLength(1);
    expect(c.importErrors.map(String)).toEqual([
      expect.stringMatching(/line 3 \(expiry date: "demain" is not a date\)$/),
    ]);
  });
});

describe("uploadData", () => {
  const user = { email: "encodeur@plumora.be", userId: "u1" };
  async function loaded(rows: string[]) {
    const c = new ImportCSVController();
    picker.queue.push(PickedFile.fromText("day.csv", [HEADER, ...rows].join("\r\n")));
    await c.selectFile();
    return c;
  }

  it("keeps the rows and their ids after a failure, sends the same ids again, then starts over", async () => {
    const calls: { rows: Record<string, unknown>[] }[] = [];
    // The handler records the call before it throws, so calls[0] holds the rows of the failed
    // attempt.
    let fail = true;
    backend.engines.functions.register("importStockRows", (data) => {
      calls.push(data as never);
      if (fail) throw new Error("backend unreachable");
      return { imported: 2, alreadyImported: 0 };
    });
    const c = await loaded([row("5410000000019", "Bruxelles"), row("96385074", "Test")]);
    const progress: number[] = [];
    // Samples the progress at each notification: a failed attempt passes 0.01 and 0.5 and falls
    // back to 0, and only a successful one reaches 1.
    c.addListener(() => progress.push(c.uploadProgress));
    expect(c.canUpload).toBe(true);
    await c.uploadData(user);
    expect(progress).toContain(0.01);
    expect(c.importErrors.map(String)).toEqual([expect.stringContaining(UPLOAD_ERROR_PREFIX)]);
    expect(c.products).toHaveLength(2);
    expect(c.uploadProgress).toBe(0);
    // A message is showing, but uploadFailed marks it as an upload error, which does not block a
    // retry.
    expect(c.canUpload).toBe(true);
    const ids = calls[0].rows.map((r) => r.variantID);
    expect(
      ids.every((id) =>
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(String(id)),
      ),
    ).toBe(true);
    expect(calls[0].rows[0]).toMatchObject({ eanCode: "5410000000019", zone: "Bruxelles", sellQuantity: 5 });

    fail = false;
    await c.uploadData(user);
    // Ids are given only to rows whose variantID is empty, so the retry repeats them and the
    // backend can recognise rows it already holds.
    expect(calls[1].rows.map((r) => r.variantID)).toEqual(ids);
    expect(c).toMatchObject({
      products: [],
      invalidProducts: [],
      importErrors: [],
      fileLoaded: false,
      uploadProgress: 0,
    });
    expect(progress).toContain(1);
    // both copies of the file are kept
    const items = backend.engines.storage.list(Actor.system, "upload_csv").items;
    expect(items.some((p) => p.includes("original_import_by_csv_"))).toBe(true);
    // The leading slash matters: the name of the original copy also contains import_by_csv_, but
    // after original_ and not directly after the folder.
    const regenerated = items.find((p) => /\/import_by_csv_/.test(p));
    const text = new TextDecoder().decode(backend.engines.storage.getBytes(Actor.system, regenerated!));
    const [header, first] = text.split("\r\n");
    expect(header.split(",")).toHaveLength(51);
    expect(first).toContain(`,${ids[0]},`);
  });

  // Three different guards are met in turn: allValid is false, then the product list is empty,
  // then a load message stands without a failed upload.
  it("offers no upload while a row is invalid or a load message is shown", async () => {
    const c = await loaded([row("5410000000019", "Nowhere")]);
    expect(c.canUpload).toBe(false);
    c.removeProductAt(0, true);
    expect(c.canUpload).toBe(false);
    const d = await loaded([
      row("5410000000019", "Bruxelles"),
      `${row("96385074", "Test")}`.replace("2024-05-31", "x"),
    ]);
    expect(d.products).toHaveLength(1);
    expect(d.canUpload).toBe(false);
  });
});
