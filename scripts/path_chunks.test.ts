import { assignPathChunks, type BuiltChunk, type PathStep, pathChunkGroups } from "./path_chunks.mjs";

// A build without step chunks: the entry with its static import (react); the map and the shop each
// with a chunk of their own and chunks they share, with each other, with the entry's chunks and
// with a staff page.
const chunk = (
  fileName: string,
  moduleIds: string[],
  imports: string[] = [],
  isEntry = false,
): BuiltChunk => ({
  fileName,
  isEntry,
  imports,
  facadeModuleId: moduleIds[0] ?? null,
  moduleIds,
});
const built: BuiltChunk[] = [
  chunk("index.js", ["/app/index.html", "/app/src/main.tsx"], ["react.js"], true),
  chunk("react.js", ["/nm/react/index.js"]),
  chunk("theme_provider.js", ["/app/src/theme_provider.tsx"], ["create_theme.js", "react.js"]),
  chunk("create_theme.js", ["/nm/mui/createTheme.js", "/nm/emotion/cache.js"]),
  chunk("map.js", ["/app/src/map.tsx"], ["leaflet.js", "button.js", "create_theme.js", "index.js"]),
  chunk("leaflet.js", ["/nm/leaflet/leaflet.js"]),
  chunk("button.js", ["/nm/mui/Button.js"], ["create_theme.js"]),
  chunk("shop.js", ["/app/src/shop.tsx?used"], ["text_field.js", "button.js", "icon.js"]),
  chunk("text_field.js", ["/nm/mui/InputBase.js"], ["icon.js"]),
  chunk("icon.js", ["/nm/mui/createSvgIcon.js"]),
  chunk("staff.js", ["/app/src/staff.tsx"], ["icon.js", "leaflet.js"]),
];

const steps: PathStep[] = [
  { name: "theme", roots: ["src/theme_provider.tsx"] },
  { name: "theme", shared: true, roots: ["src/map.tsx", "src/shop.tsx"] },
  { name: "map_tab", roots: ["src/map.tsx"] },
  { name: "shop_tab", roots: ["src/shop.tsx"] },
];

describe("the customer path's chunks", () => {
  const owner = assignPathChunks(built, steps);

  test.each([
    // the first load keeps its own modules, even those a step's pages import
    ["/app/src/main.tsx", undefined],
    ["/nm/react/index.js", undefined],
    // a step takes the modules of every chunk its root imports, transitively
    ["/app/src/theme_provider.tsx", "theme"],
    ["/nm/emotion/cache.js", "theme"],
    // a shared step takes only what all its roots import
    ["/nm/mui/Button.js", "theme"],
    ["/nm/leaflet/leaflet.js", "map_tab"],
    ["/app/src/map.tsx", "map_tab"],
    // a later step takes only what no earlier step took; a module id's query is ignored for roots
    ["/app/src/shop.tsx?used", "shop_tab"],
    ["/nm/mui/InputBase.js", "shop_tab"],
    ["/nm/mui/createSvgIcon.js", "shop_tab"],
    // a page off the path keeps its own modules
    ["/app/src/staff.tsx", undefined],
  ])("%s goes to %s", (id, expected) => {
    expect(owner.get(id)).toBe(expected);
  });

  test("a root no chunk has stops the build", () => {
    expect(() => assignPathChunks(built, [{ name: "x", roots: ["src/gone.tsx"] }])).toThrow(/src\/gone\.tsx/);
  });

  test("the first load's modules are a group before every step, one group per step name in order", () => {
    const groups = pathChunkGroups(steps, (id) => owner.get(id));
    expect(groups.map((g) => [g.name, g.priority])).toEqual([
      ["index", 4],
      ["theme", 3],
      ["map_tab", 2],
      ["shop_tab", 1],
    ]);
    expect(groups[0].tags).toEqual(["$initial"]);
    const shop = groups[3];
    expect(shop.includeDependenciesRecursively).toBe(false);
    expect(shop.test?.("/nm/mui/InputBase.js")).toBe(true);
    expect(shop.test?.("/nm/mui/Button.js")).toBe(false);
    expect(shop.test?.("/app/src/staff.tsx")).toBe(false);
  });
});
