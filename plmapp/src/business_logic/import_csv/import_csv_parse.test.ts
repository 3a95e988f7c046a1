/*
 * Tests the pure parsing side of the import: text is split into cells, checked for numeric
 * content, turned into rows, validated and sorted into two lists. Failures come at three levels,
 * and the tests keep them apart. A numeric pre-check failure or a far too short line stops the
 * whole load, an unreadable cell drops only its own row, and a broken business rule keeps the row
 * but marks it with messages. A final test feeds thousands of damaged texts through the same path.
 */
import type { ImportCSVModel } from "custom_widget_app/models/import_csv_model";
import {
  checkCSVNumericValidity,
  eanCheckDigitValid,
  getProduct,
  LOAD_ERROR_PREFIX,
  ROW_ERROR_PREFIX,
  RULE_TEXTS,
  readDate,
  rowErrors,
  sortRows,
  splitCells,
} from "./import_csv_parse";

/**
 * The 22 names stand in cell order, so a name's position counted from 0 is the index used in the
 * overrides: weight is 6, expiry is 17.
 */
const HEADER =
  "id,stock,sellQuantity,ean,price,weight_price,weight,sale_price,x,category,image,name,brand,y,shopAddress,zone,shop,expiry,dateType,scanDate,box,unit";

/** One data line: 22 cells, overridable by index. */
function line(over: Record<number, string> = {}): string {
  // These defaults form a valid row, so a test's override is the only cause of the errors it
  // expects.
  const cells = [
    "1",
    "10",
    "8",
    '"5410000000019"',
    "3.99",
    "",
    "0.5",
    "1.99",
    "",
    "Epicerie",
    "https://img.example/p.png",
    "Pâtes / fraîches",
    "Marque",
    "",
    "Rue des Halles 3",
    "Bruxelles",
    "Magasin",
    "2024-05-31",
    "DLC",
    "2024-05-20 08:30:00",
    "A.B.01.01",
    "pièce",
  ];
  // Overrides go in raw, so a value holding a comma, quote or line end must bring its own CSV
  // quotes.
  for (const [k, v] of Object.entries(over)) cells[Number(k)] = v;
  return cells.join(",");
}

const file = (...lines: string[]) => [HEADER, ...lines].join("\r\n");

describe("reading the file", () => {
  it.each([
    ["CRLF", file(line(), line()), 2],
    ["LF only", [HEADER, line(), line()].join("\n"), 2],
    ["a BOM and a trailing line end", `\uFEFF${file(line())}\r\n`, 1],
    ["empty lines between rows", file(line(), "", line(), ""), 2],
    ["only the header", HEADER, 0],
    ["an empty file", "", 0],
    ["extra columns", file(`${line()},extra,more`), 1],
  ])("%s", (_what, text, rows) => {
    // An empty file or a lone header is not a failure: it gives no rows and no message.
    const r = getProduct(text);
    expect(r.errors).toEqual([]);
    expect(r.rows).toHaveLength(rows);
  });

  it("keeps an EAN as text, quoted or not: leading zeros, no scientific notation", () => {
    const r = getProduct(
      file(line({ 3: "0012345678905" }), line({ 3: '"0012345678905"' }), line({ 3: "1e12" })),
    );
    // The third value shows that 1e12 is not expanded to a number; it stays as text and then fails
    // the digits rule.
    expect(r.rows.map((p) => p.eanCode)).toEqual(["0012345678905", "0012345678905", "1e12"]);
    expect(rowErrors(r.rows[0])).toEqual([]);
    expect(rowErrors(r.rows[2])).toEqual([RULE_TEXTS.eanDigits]);
  });

  it("reads the cells into the row's fields", () => {
    const [p] = getProduct(file(line())).rows;
    // Prices are rounded to whole units, 3.99 to 4 and 1.99 to 2, and the discount of 0.5 agrees
    // with those rounded prices. The sellQuantity cell, 8, fills both quantity and sellQuantity,
    // and the slash in the name becomes a hyphen.
    expect(p).toMatchObject({
      originQuantity: 10,
      quantity: 8,
      sellQuantity: 8,
      oldPrice: 4,
      newPrice: 2,
      unitPrice: 0,
      unitQuantity: 0.5,
      name: "Pâtes - fraîches",
      mainCategory: "Epicerie",
      zone: "Bruxelles",
      dateType: "DLC",
      dailyHidden: true,
      discount: 0.5,
      outOfStock: false,
      boxNumber: "A.B.01.01",
    });
    // Months count from 0 in Date, so 4 is May; the time of day is set to local noon.
    expect(p.expiryDate).toEqual(new Date(2024, 4, 31, 12));
  });

  it("gives defaults for an empty category and image", () => {
    // The literal word undefined in the category cell is treated like an empty one.
    const [p] = getProduct(file(line({ 9: "undefined", 10: "" }))).rows;
    expect(p.mainCategory).toBe("Divers");
    expect(p.img1).not.toBe("");
  });

  it("keeps separators, quotes and line ends inside a quoted cell", () => {
    // Inside a quoted cell a doubled quote stands for one quote, and the line end does not start a
    // new row.
    const [p] = getProduct(file(line({ 11: '"Chips, ""salées""\r\nXL"' }))).rows;
    expect(p.name).toBe('Chips, "salées"\r\nXL');
  });

  it.each([
    ["a quoted comma decimal", { 7: '"2,5"' }, "sale_price", 2],
    ["a negative stock", { 1: "-3" }, "stock", 2],
    ["letters in the weight", { 6: "abc" }, "weight", 2],
    ["an exponent in the price", { 4: "1e3" }, "price", 2],
  ])("numeric pre-check: %s builds no row and names the cell", (_what, over, name, lineNo) => {
    // The second data line is valid but is dropped too, because one pre-check failure empties the
    // whole result.
    const r = getProduct(file(line(over), line()));
    expect(r.rows).toEqual([]);
    expect(r.errors).toEqual([
      `Vérifiez que la valeur dans le champ ${name} à la ligne ${lineNo} du fichier CSV ne contient pas de caractères alphabétiques.`,
    ]);
  });

  it("gives one pre-check message per failing row, for the first failing cell", () => {
    const rows = splitCells(file(line({ 6: "x", 7: "y" }), line(), line({ 2: "z" })));
    expect(
      checkCSVNumericValidity(rows).map((e) => e.match(/champ (\S+) à la ligne (\d+)/)?.slice(1)),
    ).toEqual([
      ["weight", "2"],
      ["sellQuantity", "4"],
    ]);
  });

  // These values pass the numeric pre-check and fail only when the row is built, so the other row
  // survives. The date 2024-02-30 needs an explicit refusal, since the Date constructor would roll
  // it over to 1 March.
  it.each([
    ["an empty stock", { 1: "" }, "stock"],
    ["a decimal stock", { 2: "2.0" }, "sellQuantity"],
    ["an empty price", { 4: "" }, "price"],
    ["a bad date", { 17: "31/05/2024" }, "expiry date"],
    ["an impossible date", { 19: "2024-02-30" }, "scan date"],
    ["a bare-digits date", { 17: "20240531" }, "expiry date"],
  ])("%s leaves the row out with its line number", (_what, over, what) => {
    const r = getProduct(file(line(), line(over)));
    expect(r.rows).toHaveLength(1);
    expect(r.errors).toHaveLength(1);
    expect(r.errors[0].startsWith(`${ROW_ERROR_PREFIX}3 (`)).toBe(true);
    expect(r.errors[0]).toContain(what);
  });

  it("a line of 11 to 21 cells is left out; 2 to 10 cells ends the load", () => {
    // Splitting on commas works here only because none of the default cells contains one.
    const short = line().split(",").slice(0, 15).join(",");
    expect(getProduct(file(line(), short)).errors[0]).toMatch(/^Merci .*line 3 \(missing cell \d+\)$/);
    const r = getProduct(file(line(), "x,1,2,3"));
    expect(r.rows).toEqual([]);
    expect(r.errors[0].startsWith(LOAD_ERROR_PREFIX)).toBe(true);
  });

  // With an offset the day is the UTC day: 01:30 at +03:00 is 22:30 UTC on the day before, so the
  // result is 30 May. Without an offset the written day is kept. The result is local noon in each
  // case.
  it.each([
    ["2024-05-31T23:30:00Z", new Date(2024, 4, 31, 12)],
    ["2024-05-31T23:30:00+02:00", new Date(2024, 4, 31, 12)],
    ["2024-05-31T01:30:00+03:00", new Date(2024, 4, 30, 12)],
    ["2024-05-31 08:30:00", new Date(2024, 4, 31, 12)],
    ["2024-05-31", new Date(2024, 4, 31, 12)],
  ])("date %s", (text, day) => {
    expect(readDate(text)).toEqual(day);
  });
});

describe("validating a row", () => {
  // Parses a new row for each case, because Object.assign below writes the overrides into the row
  // itself.
  const valid = () => getProduct(file(line())).rows[0];
  // The lists are compared in order, so they also fix the order of the rules. A space at the end
  // breaks the space and check-digit rules, while one between digits breaks the space and digits
  // rules; when the digits rule fails, no check-digit message is added.
  it.each<[string, Partial<ImportCSVModel>, string[]]>([
    ["a valid row", {}, []],
    ["old price 0 (0.04 rounds to 0)", { oldPrice: 0 }, [RULE_TEXTS.oldPriceZero]],
    [
      "unknown zone and bad box, in rule order",
      { zone: "bruxelles", boxNumber: "a.b.1.1" },
      [RULE_TEXTS.zone, RULE_TEXTS.boxNumber],
    ],
    ["empty EAN", { eanCode: "" }, [RULE_TEXTS.eanEmpty]],
    ["trailing space", { eanCode: "5410000000019 " }, [RULE_TEXTS.eanSpace, RULE_TEXTS.eanCheck]],
    ["space between digits", { eanCode: "541000 0000019" }, [RULE_TEXTS.eanSpace, RULE_TEXTS.eanDigits]],
    ["line feed", { eanCode: "5410000\n000019" }, [RULE_TEXTS.eanDigits, RULE_TEXTS.eanNewLine]],
    ["wrong check digit", { eanCode: "5410000000013" }, [RULE_TEXTS.eanCheck]],
    ["wrong length", { eanCode: "12345" }, [RULE_TEXTS.eanCheck]],
    ["sellable over origin", { originQuantity: 5, sellQuantity: 6 }, [RULE_TEXTS.sellOverOrigin]],
    ["origin 0", { originQuantity: 0, sellQuantity: 0 }, [RULE_TEXTS.originBelowOne]],
    ["negative sellable", { sellQuantity: -1 }, [RULE_TEXTS.sellNegative]],
  ])("%s", (_what, over, texts) => {
    expect(rowErrors(Object.assign(valid(), over))).toEqual(texts);
  });

  // The digits before the last are weighted 3, 1, 3 and so on from the right, and the last digit
  // completes the sum to a multiple of 10. For 5410000000019 the sum is 3 + 1 + 12 + 5 = 21, so
  // the check digit must be 9, and the same number ending in 3 fails.
  it.each([
    ["96385074", true],
    ["036000291452", true],
    ["5410000000019", true],
    ["15410000000016", true],
    ["5410000000013", false],
    ["541000000001", false],
  ])("check digit of %s: %s", (ean, ok) => {
    expect(eanCheckDigitValid(ean)).toBe(ok);
  });
});

describe("sorting rows", () => {
  const row = (ean: string, zone = "Bruxelles") =>
    Object.assign(getProduct(file(line())).rows[0], { eanCode: ean, zone });

  it("moves failing rows to the front of the invalid list, in order, and corrected rows back", () => {
    const a = row("5410000000019");
    const b = row("96385074", "X");
    const c = row("036000291452", "Y");
    // The old message must not survive: sorting computes the errors afresh, so this row comes back
    // with the zone rule instead.
    const old = row("5410000000019", "Z").copyWith({ errorText: ["stale"] });
    const first = sortRows([a, b, c], [old]);
    expect(first.products.map((p) => p.eanCode)).toEqual(["5410000000019"]);
    // The newly failing rows X and Y keep their order and go ahead of Z, which was already in the
    // invalid list.
    expect(first.invalidProducts.map((p) => p.zone)).toEqual(["X", "Y", "Z"]);
    expect(first.invalidProducts[2].errorText).toEqual([RULE_TEXTS.zone]);
    // Test is an accepted zone, so the row returns to the front of the valid list, and X and Z
    // keep their places.
    const fixed = first.invalidProducts[1].copyWith({ zone: "Test" });
    const second = sortRows(first.products, [first.invalidProducts[0], fixed, first.invalidProducts[2]]);
    expect(second.products.map((p) => p.zone)).toEqual(["Test", "Bruxelles"]);
    expect(second.products[0].errorText).toEqual([]);
    expect(second.invalidProducts.map((p) => p.zone)).toEqual(["X", "Z"]);
  });
});

describe("hostile files", () => {
  // a small deterministic generator, so a failure can be replayed
  function rng(seed: number) {
    let s = seed >>> 0;
    return () => {
      // The product stays below 2 ** 53, so it is exact before the unsigned shift cuts it to 32
      // bits.
      s = (s * 1664525 + 1013904223) >>> 0;
      // The result is at least 0 and below 1, so multiplying by a length and rounding down gives a
      // valid index.
      return s / 2 ** 32;
    };
  }
  // Mixes CSV syntax, a byte order mark and a NUL with characters found in numbers and dates, so
  // that edits hit the splitting as well as the cell readers.
  const alphabet = [
    '"',
    ",",
    "\r",
    "\n",
    "\r\n",
    "0",
    "9",
    ".",
    "-",
    " ",
    "a",
    "é",
    "\uFEFF",
    "\u0000",
    "e",
    "Z",
    "T",
    ":",
  ];

  it("never throws or hangs on random and mutated files: always rows or messages", () => {
    // With a fixed seed, each run produces the same 3000 texts in the same order.
    const rand = rng(27);
    const base = file(line(), line({ 3: "0012345678905" }), line());
    const started = Date.now();
    for (let i = 0; i < 3000; i++) {
      let text: string;
      // Even rounds damage a valid file with 1 to 8 edits, which gets past the early checks more
      // often; odd rounds are pure noise of up to 399 pieces.
      if (i % 2 === 0) {
        const chars = [...base];
        const edits = 1 + Math.floor(rand() * 8);
        for (let k = 0; k < edits; k++) {
          const at = Math.floor(rand() * chars.length);
          const op = rand();
          const piece = alphabet[Math.floor(rand() * alphabet.length)];
          // About 40 percent of the edits delete a character, 40 percent insert a piece and the
          // rest overwrite one.
          if (op < 0.4) chars.splice(at, 1);
          else if (op < 0.8) chars.splice(at, 0, piece);
          else chars[at] = piece;
        }
        text = chars.join("");
      } else {
        const n = Math.floor(rand() * 400);
        text = Array.from({ length: n }, () => alphabet[Math.floor(rand() * alphabet.length)]).join("");
      }
      const r = getProduct(text);
      for (const p of r.rows) {
        expect(typeof p.eanCode).toBe("string");
        expect(Array.isArray(rowErrors(p))).toBe(true);
      }
      // The result is ignored: the call only has to finish without throwing.
      sortRows(r.rows, []);
    }
    // The limit covers all 3000 texts together, under 7 ms each on average, so a parser whose cost
    // explodes on odd input fails here.
    expect(Date.now() - started).toBeLessThan(20_000);
  });
});
