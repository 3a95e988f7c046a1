/*
 * Checks how pick areas are read from stored maps, looked up and written back. A single area that
 * cannot be read throws ReadError, while the enclosing configuration catches that error and comes
 * out empty; the two describe blocks pin both sides of this difference. The lookups and the
 * write-back run on one shared two-area document.
 */
import { ReadError } from "../utils/record_reader";
import { PickAreasConfigModel, SinglePickAreaConfig } from "./pick_areas_config_model";

/**
 * ARGB with alpha in the top byte, so both constants are fully opaque.
 */
const GREEN = 0xff00ff00;
const BLUE = 0xff0000ff;

describe("SinglePickAreaConfig", () => {
  // Six digits gain an opaque alpha, eight digits bring their own alpha first, and text that is
  // not hexadecimal reads as 0.
  test.each<[string, number]>([
    ["#00ff00", GREEN],
    ["80FAE618", 0x80fae618],
    ["xyz", 0],
  ])("colour %j reads as %i", (text, argb) => {
    expect(SinglePickAreaConfig.fromJson({ name: "F", color: text }).color).toBe(argb);
  });

  test("writes the colour in lower-case hexadecimal without leading zeros", () => {
    expect(new SinglePickAreaConfig({ name: "F", color: GREEN }).toJson()).toEqual({
      name: "F",
      color: "#ff00ff00",
    });
    // The top digit of 0x0a000001 is zero and toString(16) drops it, so seven digits are written.
    expect(new SinglePickAreaConfig({ name: "F", color: 0x0a000001 }).toJson().color).toBe("#a000001");
  });

  // A missing field and a field of the wrong kind are both refused; no default stands in.
  test.each([{ color: "#fff" }, { name: "F" }, { name: 1, color: "#fff" }])("%j cannot be read", (map) => {
    expect(() => SinglePickAreaConfig.fromJson(map)).toThrow(ReadError);
  });

  test("areas are equal by name alone", () => {
    const a = new SinglePickAreaConfig({ name: "F", color: GREEN });
    const b = new SinglePickAreaConfig({ name: "F", color: BLUE });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new SinglePickAreaConfig({ name: "S", color: GREEN }))).toBe(false);
  });
});

describe("PickAreasConfigModel", () => {
  const doc = {
    pickAreas: [
      { name: "F", color: "#00ff00" },
      { name: "S", color: "#0000ff" },
    ],
  };

  // One bad area empties the whole list even when its neighbour is readable, because one catch
  // surrounds the reading of all areas.
  test.each<[string, Record<string, unknown> | null | undefined]>([
    ["a missing document", null],
    ["a document without pickAreas", {}],
    ["an area without colour", { pickAreas: [{ name: "F", color: "#00ff00" }, { name: "S" }] }],
    ["an area that is not a map", { pickAreas: [{ name: "F", color: "#00ff00" }, "S"] }],
    ["pickAreas as a map", { pickAreas: { F: "#00ff00" } }],
  ])("%s reads as no pick areas", (_, map) => {
    expect(PickAreasConfigModel.fromJson(map).pickAreas).toEqual([]);
  });

  test("looks areas up by name and by box number", () => {
    const config = PickAreasConfigModel.fromJson(doc);
    expect(config.getAllPickAreaNames()).toEqual(["F", "S"]);
    expect(config.getColorForPickAreaName("S")).toBe(BLUE);
    // An unknown name still yields a colour, opaque black, whereas the box number lookups below
    // yield undefined.
    expect(config.getColorForPickAreaName("X")).toBe(0xff000000);
    expect(config.getPickAreaForBoxNumber("S12")?.name).toBe("S");
    expect(config.getPickAreaForBoxNumber("F03")?.name).toBe("F");
    expect(config.getPickAreaForBoxNumber("B7")).toBeUndefined();
    expect(config.getPickAreaForBoxNumber("")).toBeUndefined();
    expect(config.getFirstCharZone("S12")).toBe("S");
    expect(config.getFirstCharZone("")).toBe("");
  });

  test("writes the areas back in order", () => {
    // The alpha gained on reading is written out, so "#00ff00" comes back as "#ff00ff00".
    expect(PickAreasConfigModel.fromJson(doc).toJson()).toEqual({
      pickAreas: [
        { name: "F", color: "#ff00ff00" },
        { name: "S", color: "#ff0000ff" },
      ],
    });
  });
});
