/*
 * Checks how a product error report is read from its document, written back and copied. Reading is
 * strict about lists, texts, flags and dates but lenient about prices, and the cases cover both
 * sides. The write test feeds the result of toMap back into fromJson, so the two must keep
 * agreeing on key names and date form.
 */
import { Timestamp } from "@plumora/platform/backend/firestore";
import { DefaultProductPicture } from "../constant/default_product_picture";
import { ReadError } from "../utils/record_reader";
import { ProductDataErrorModel } from "./product_data_error_model";

describe("ProductDataErrorModel", () => {
  test("a sparse report reads its defaults", () => {
    // The two lists are the only fields a document must have; everything else falls back to a
    // default.
    const report = ProductDataErrorModel.fromJson({ problems: [], images: [] });
    // A missing box number reads as the text "null", not as an empty text, because the field is
    // read through its text form.
    expect([report.img1, report.dateType, report.boxNumber, report.done]).toEqual([
      DefaultProductPicture.url,
      "DLC",
      "null",
      false,
    ]);
    // An unset processing date is undefined in the model but null in the stored map.
    expect(report.processingDate).toBeUndefined();
    expect(report.toMap().processingDate).toBeNull();
  });

  test("reads a full report", () => {
    const reported = new Date(2024, 2, 3, 10, 0);
    const report = ProductDataErrorModel.fromJson({
      name: "Lait",
      eanCode: "541",
      img1: "https://img/1.png",
      oldPrice: "2.5",
      newPrice: "deux",
      idReport: "r1",
      boxNumber: 12,
      reportDate: Timestamp.fromDate(reported),
      problems: ["Prix non correspondant"],
      images: ["https://img/2.png"],
      done: true,
      productId: "v1",
      unitPrice: "3.2",
    });
    // The text "2.5" is read as a number, "deux" falls back to 0, and the numeric box number 12
    // becomes "12".
    expect([report.name, report.oldPrice, report.newPrice, report.boxNumber, report.productId]).toEqual([
      "Lait",
      2.5,
      0,
      "12",
      "v1",
    ]);
    expect(report.reportDate).toEqual(reported);
    expect([report.problems, report.images, report.done]).toEqual([
      ["Prix non correspondant"],
      ["https://img/2.png"],
      true,
    ]);
    expect(report.unitPrice).toBe(3.2);
  });

  // The first two rows lack a required list; the others hold a value of the wrong kind, which is
  // refused rather than replaced by the default.
  test.each<[string, Record<string, unknown>]>([
    ["without problems", { images: [] }],
    ["without images", { problems: [] }],
    ["with problems as a text", { problems: "Photo", images: [] }],
    ["with a numeric name", { name: 1, problems: [], images: [] }],
    ["with a text done flag", { done: "true", problems: [], images: [] }],
    ["with a text report date", { reportDate: "2024", problems: [], images: [] }],
  ])("cannot be read %s", (_, map) => {
    expect(() => ProductDataErrorModel.fromJson(map)).toThrow(ReadError);
  });

  test("toMap writes 18 keys in order: name trimmed, dates as timestamps, no idReport", () => {
    const report = new ProductDataErrorModel({ name: " Lait ", idReport: "r1", zone: " z " });
    const map = report.toMap();
    // Object.keys gives text keys in insertion order, so this pins the order of writing as well as
    // the set of keys.
    expect(Object.keys(map)).toEqual([
      "name",
      "eanCode",
      "shopAddress",
      "img1",
      "oldPrice",
      "newPrice",
      "zone",
      "expiryDate",
      "boxNumber",
      "dateType",
      "unitPrice",
      "unitQuantity",
      "problems",
      "reportDate",
      "images",
      "done",
      "processingDate",
      "productId",
    ]);
    // Only the name is trimmed; the zone keeps its spaces.
    expect([map.name, map.zone, map.unitPrice, map.unitQuantity]).toEqual(["Lait", " z ", 0, 0]);
    expect(map.reportDate).toBeInstanceOf(Timestamp);
    const back = ProductDataErrorModel.fromJson(map);
    expect([back.name, back.expiryDate.getTime()]).toEqual(["Lait", report.expiryDate.getTime()]);
  });

  test("copyWith fills a report from a line and keeps id, dates and done; equality by idReport", () => {
    const base = new ProductDataErrorModel({ idReport: "r1", done: true });
    // unitPrice is not a constructor argument, so it is assigned afterwards, and the copy starts
    // again from 0.
    base.unitPrice = 4;
    const copy = base.copyWith({ name: "Lait", eanCode: "541", problems: [], images: [], productId: "v1" });
    expect([copy.name, copy.productId, copy.idReport, copy.done, copy.unitPrice]).toEqual([
      "Lait",
      "v1",
      "r1",
      true,
      0,
    ]);
    // The copy holds the same Date object, so changing that date in place would show in both
    // reports.
    expect(copy.reportDate).toBe(base.reportDate);
    expect(copy.equals(base)).toBe(true);
    expect(copy.hashCode).toBe(base.hashCode);
    expect(new ProductDataErrorModel({ idReport: "r2" }).equals(base)).toBe(false);
    expect(ProductDataErrorModel.options).toEqual([
      "Nom non correspondant",
      "Photo non correspondante",
      "Prix non correspondant",
      "Poids non correspondant",
    ]);
  });
});
