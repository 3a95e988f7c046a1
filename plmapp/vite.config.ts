import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { PROBE_ENV, pathChunks } from "../scripts/path_chunks.mjs";

/** Text files worth compressing: the local backend sends the .br or .gz beside each to browsers that accept it. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/;

/** Writes "<file>.br" and "<file>.gz" beside every compressible built file of 1 kB or more. */
function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "plumora-precompress",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      const files: string[] = [];
      const walk = (dir: string) => {
        for (const entry of readdirSync(dir, { withFileTypes: true })) {
          const path = join(dir, entry.name);
          if (entry.isDirectory()) walk(path);
          else if (COMPRESSIBLE.test(entry.name) && statSync(path).size >= 1024) files.push(path);
        }
      };
      walk(outDir);
      const br = promisify(brotliCompress);
      const gz = promisify(gzip);
      await Promise.all(
        files.map(async (file) => {
          const bytes = readFileSync(file);
          const [b, g] = await Promise.all([
            br(bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 11,
                [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
            gz(bytes, { level: 9 }),
          ]);
          writeFileSync(`${file}.br`, b);
          writeFileSync(`${file}.gz`, g);
        }),
      );
    },
  };
}

/**
 * Marks the entry script for eager compilation: nearly all of its functions run while the first
 * screen is built, and a browser that reads the hint compiles them on a background thread as the
 * file streams in, instead of one by one on the main thread at their first call. Other browsers
 * read a comment. The hint must be the file's first line. The customer path's chunks get it too:
 * the theme's and the map tab's code run as the map's first screen is built (Leaflet's map, the
 * markers), the shop tab's cards while the first catalogue page is drawn.
 */
function compileEntryEagerly(chunks: readonly string[] = ["theme", "map_tab", "shop_tab"]): Plugin {
  const hint = "//# allFunctionsCalledOnLoad\n";
  return {
    name: "plumora-compile-entry-eagerly",
    apply: "build",
    // on the written files: the build's own last passes change the entry's first line
    writeBundle(options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== "chunk" || !(file.isEntry || chunks.includes(file.name))) continue;
        if (!options.dir) throw new Error("the build names no output folder");
        const path = join(options.dir, file.fileName);
        const code = readFileSync(path, "utf8");
        if (!code.startsWith(hint)) writeFileSync(path, hint + code);
      }
    },
  };
}

// The installed version the forced-update gate compares: the app package's own version.
const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

// The customer's path, in the order it fetches its code: the theme (with what both tabs use), the
// map tab, the shop tab.
const customerPath = pathChunks([
  { name: "theme", roots: ["src/app_theme_provider.tsx"] },
  {
    name: "theme",
    shared: true,
    roots: [
      "src/business_logic/truck_map/presentation/trucks_map.tsx",
      "src/business_logic/product/presentation/eshop.tsx",
    ],
  },
  // what the staff home shares with the shop, so the staff side does not fetch the shop's chunk
  {
    name: "theme",
    shared: true,
    roots: ["src/business_logic/product/presentation/eshop.tsx", "src/admin/main_admin.tsx"],
  },
  { name: "map_tab", roots: ["src/business_logic/truck_map/presentation/trucks_map.tsx"] },
  { name: "shop_tab", roots: ["src/business_logic/product/presentation/eshop.tsx"] },
]);
const probing = process.env[PROBE_ENV] === "1";

export default defineConfig({
  plugins: [react(), ...(probing ? [] : [compileEntryEagerly(), precompress(), customerPath.plugin])],
  define: {
    "import.meta.env.VITE_APP_VERSION": JSON.stringify(process.env.VITE_APP_VERSION || pkg.version),
  },
  build: {
    outDir: "dist",
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    // No <link rel=modulepreload> per chunk a lazy page imports: each link costs the phone's main
    // thread more than the one round trip it saves, now that a path chunk imports only the theme
    // (fetched at start-up) and the first load. Style sheets still come with their chunks.
    modulePreload: false,
    rollupOptions: probing ? {} : { output: { codeSplitting: { groups: customerPath.groups } } },
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
