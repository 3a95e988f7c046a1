import { ReadError } from "../utils/record_reader";
import { AssociationModel } from "./association_model";
import { BoxToAssocModel } from "./box_to_assoc_model";

describe("AssociationModel", () => {
  test("reads the document id, not the stored id, and writes that id back", () => {
    const charity = AssociationModel.fromJson(
      {
        id: "old",
        name: "Resto",
        address: "Rue 2",
        zone: "Bruxelles",
        contacts: { Marie: "0470 11 22 33" },
        deliveryDays: { "0": "10:00", "4": "14:30" },
      },
      "doc-id",
    );
    expect(charity.id).toBe("doc-id");
    expect(charity.contacts.get("Marie")).toBe("0470 11 22 33");
    expect(charity.deliveryDays.get("4")).toBe("14:30");
    const json = charity.toJson();
    expect(Object.keys(json)).toEqual(["id", "name", "address", "contacts", "deliveryDays", "zone"]);
    expect(json.id).toBe("doc-id");
    expect(json.deliveryDays).toEqual({ "0": "10:00", "4": "14:30" });
    expect(AssociationModel.fromJson(json, "doc-id").equals(charity)).toBe(true);
  });

  test("defaults, and a contact stored as a number is kept as its text", () => {
    const charity = AssociationModel.fromJson({ contacts: { Paul: 470112233 } }, "c");
    expect(charity.contacts.get("Paul")).toBe("470112233");
    expect([charity.name, charity.address, charity.zone, charity.deliveryDays.size]).toEqual(["", "", "", 0]);
  });

  test.each<[string, Record<string, unknown>]>([
    ["contacts as a list", { contacts: ["a"] }],
    ["deliveryDays as a text", { deliveryDays: "lundi" }],
    ["a numeric zone", { zone: 1 }],
  ])("cannot be read with %s", (_, map) => {
    expect(() => AssociationModel.fromJson(map, "c")).toThrow(ReadError);
  });

  test("maps compare by their entries, in any order", () => {
    const a = new AssociationModel({
      id: "c",
      contacts: new Map([
        ["x", "1"],
        ["y", "2"],
      ]),
    });
    const b = new AssociationModel({
      id: "c",
      contacts: new Map([
        ["y", "2"],
        ["x", "1"],
      ]),
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.copyWith({ contacts: new Map([["x", "1"]]) }).equals(a)).toBe(false);
    expect(AssociationModel.from(a).equals(a)).toBe(true);
    expect(AssociationModel.from().equals(new AssociationModel())).toBe(true);
  });
});

describe("BoxToAssocModel", () => {
  test("a day without boxAssoc reads an empty assignment", () => {
    expect(BoxToAssocModel.fromJson({}).boxAssoc.size).toBe(0);
    expect(BoxToAssocModel.fromJson(null).toJson()).toEqual({ boxAssoc: {} });
  });

  test("reads, writes and copies the assignment map", () => {
    const day = BoxToAssocModel.fromJson({ boxAssoc: { "Bruxelles-Resto-ab12": "A12-A13" } });
    expect(day.boxAssoc.get("Bruxelles-Resto-ab12")).toBe("A12-A13");
    expect(day.toJson()).toEqual({ boxAssoc: { "Bruxelles-Resto-ab12": "A12-A13" } });
    const next = day.copyWith(new Map([["k", "1-2"]]));
    expect(next.toJson()).toEqual({ boxAssoc: { k: "1-2" } });
  });

  test("a boxAssoc that is not a map cannot be read", () => {
    expect(() => BoxToAssocModel.fromJson({ boxAssoc: ["A1-A2"] })).toThrow(ReadError);
  });
});
