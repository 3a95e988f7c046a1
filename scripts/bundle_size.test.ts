import { criticalFiles, pageAssets } from "./bundle_size.mjs";

const html = `<!doctype html><html><head>
  <script type="module" crossorigin src="/assets/index-AAAAAAAA.js"></script>
  <link rel="modulepreload" crossorigin href="/assets/react-BBBBBBBB.js">
  <link rel="stylesheet" crossorigin href="/assets/index-CCCCCCCC.css">
  <link rel="manifest" href="/manifest.webmanifest" />
  <script>window.inline = true</script>
</head><body></body></html>`;

// index -> react, theme (static); theme -> colors (static); index -> admin (dynamic) -> table (static)
const manifest = {
  "index.html": {
    file: "assets/index-AAAAAAAA.js",
    isEntry: true,
    imports: ["_react.js", "_theme.js"],
    dynamicImports: ["src/admin.tsx"],
    css: ["assets/index-CCCCCCCC.css"],
  },
  "_react.js": { file: "assets/react-BBBBBBBB.js" },
  "_theme.js": {
    file: "assets/theme-DDDDDDDD.js",
    imports: ["_colors.js"],
    css: ["assets/theme-EEEEEEEE.css"],
  },
  "_colors.js": { file: "assets/colors-FFFFFFFF.js", imports: ["_react.js"] },
  "src/admin.tsx": { file: "assets/admin-GGGGGGGG.js", isDynamicEntry: true, imports: ["_table.js"] },
  "_table.js": { file: "assets/table-HHHHHHHH.js", imports: ["_react.js"] },
};

describe("the customer's first load", () => {
  test("the page's module scripts, preloads and style sheets are read from index.html", () => {
    expect(pageAssets(html)).toEqual({
      scripts: ["/assets/index-AAAAAAAA.js"],
      preloads: ["/assets/react-BBBBBBBB.js"],
      styles: ["/assets/index-CCCCCCCC.css"],
    });
  });

  test("follows static imports transitively, each chunk once, and leaves out what only import() reaches", () => {
    const { js, css } = criticalFiles(manifest, html);
    expect(js.sort()).toEqual([
      "assets/colors-FFFFFFFF.js",
      "assets/index-AAAAAAAA.js",
      "assets/react-BBBBBBBB.js",
      "assets/theme-DDDDDDDD.js",
    ]);
    expect(css.sort()).toEqual(["assets/index-CCCCCCCC.css", "assets/theme-EEEEEEEE.css"]);
  });

  test("a preloaded file the manifest does not know still counts", () => {
    const page = html.replace("react-BBBBBBBB.js", "vendor-ZZZZZZZZ.js");
    expect(criticalFiles(manifest, page).js).toContain("assets/vendor-ZZZZZZZZ.js");
  });
});
