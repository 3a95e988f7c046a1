import { loadOutlines, type OutlineShape, shapesToDraw } from "./offline_background";

const BRUSSELS = { latitude: 50.8466, longitude: 4.3528 };
/** About the view at zoom 12 over Brussels, and as much again around it. */
const NEAR_BRUSSELS: [number, number, number, number] = [50.55, 3.9, 51.15, 4.8];

const holds = (s: OutlineShape, at: { latitude: number; longitude: number }) =>
  s.box[0] <= at.latitude && at.latitude <= s.box[2] && s.box[1] <= at.longitude && at.longitude <= s.box[3];

test("the world's outlines come as pieces of land and border lines, each inside its box", async () => {
  const { land, borders } = await loadOutlines();
  expect(land.length).toBeGreaterThan(1000);
  expect(borders.length).toBeGreaterThan(100);
  let outside = 0;
  for (const shape of [...land, ...borders]) {
    const points = (
      shape.kind === "land" ? (shape.coordinates as number[][][]).flat() : shape.coordinates
    ) as number[][];
    expect(points.length).toBe(shape.points);
    for (const [longitude, latitude] of points) if (!holds(shape, { latitude, longitude })) outside++;
  }
  expect(outside).toBe(0);
  // Brussels is on the mainland: the piece of land around it is one of those drawn near it
  const near = shapesToDraw(land, new Set(), NEAR_BRUSSELS);
  expect(near.some((s) => holds(s, BRUSSELS))).toBe(true);
  // and far fewer points are drawn than the whole world has
  const sum = (shapes: OutlineShape[]) => shapes.reduce((n, s) => n + s.points, 0);
  expect(sum(near) + sum(shapesToDraw(borders, new Set(), NEAR_BRUSSELS))).toBeLessThan(
    (sum(land) + sum(borders)) / 4,
  );
});

test.each<[string, [number, number, number, number], boolean]>([
  ["inside the view", [50.8, 4.3, 50.9, 4.4], true],
  ["around the whole view", [40, -10, 60, 20], true],
  ["across its west edge", [50.7, 3.5, 50.8, 3.95], true],
  ["touching its north edge", [51.15, 4, 51.3, 4.2], true],
  ["north of it", [51.2, 4, 51.3, 4.2], false],
  ["east of it", [50.7, 4.9, 50.8, 5.2], false],
  ["on the other side of the world", [-40, 140, -30, 150], false],
])("a shape %s is drawn: %s", (_name, box, drawn) => {
  const shape: OutlineShape = { kind: "border", coordinates: [], box, points: 0 };
  expect(shapesToDraw([shape], new Set(), NEAR_BRUSSELS)).toEqual(drawn ? [shape] : []);
  // a shape already drawn is not drawn again
  expect(shapesToDraw([shape], new Set([shape]), NEAR_BRUSSELS)).toEqual([]);
});
