import { resetPlatformServices, setPlatformServices } from "@plumora/platform/services";
import { MemoryFilePicker, PickedFile } from "@plumora/platform/services/device";
import { ImportCSVController } from "./import_csv_controller";
import { LOAD_ERROR_PREFIX, RULE_TEXTS } from "./import_csv_parse";

const HEADER = "a,b,c,d,e,f,g,h,i,j,k,l,m,n,o,p,q,r,s,t,u,v";
const row = (ean: string, zone: string, box = "A.B.01.01") =>
  `,10,5,"${ean}",2.5,,,1.2,,Epicerie,,Nom,Marque,,Rue 1,${zone},Magasin,2024-05-31,DLC,2024-05-20,${box},pièce`;

let picker: MemoryFilePicker;
beforeEach(() => {
  picker = new MemoryFilePicker();
  setPlatformServices({ filePicker: picker });
});
afterEach(() => resetPlatformServices());

describe("ImportCSVController", () => {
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
    picker.queue.push(PickedFile.fromBytes("x.csv", new Uint8Array([0x61, 0xff, 0xfe, 0x0a])));
    await c.selectFile();
    expect(c.fileLoaded).toBe(false);
    expect(c.importErrors).toHaveLength(1);
    expect(String(c.importErrors[0]).startsWith(LOAD_ERROR_PREFIX)).toBe(true);
  });

  it("sorts the rows; a corrected row moves to the valid list, a removed one is gone", async () => {
    const c = new ImportCSVController();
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
