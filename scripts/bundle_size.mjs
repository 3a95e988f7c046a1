// The size of the customer's first load: builds the app (into a folder of its own, so a running
// server's plmapp/dist is left alone) and follows the page's entry script through its static
// imports, which is what a phone must download before the customer home can show. Chunks reached
// only through import() are fetched later and count in the total only.
// `node scripts/bundle_size.mjs [built-dist-folder]`; `npm run bench` prints the same figures.

import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, posix } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const appDir = join(root, "plmapp");

/** The budget of the critical-path JavaScript, gzip, in kB (1000 bytes, as Vite prints them). */
export const CRITICAL_PATH_GOAL_KB = 170;

/** Builds the app with its manifest into a new temporary folder and returns that folder. */
export function buildApp() {
  const outDir = mkdtempSync(join(tmpdir(), "plumora-bundle-"));
  const vite = join(root, "node_modules", ".bin", "vite");
  const r = spawnSync(
    vite,
    ["build", "--outDir", outDir, "--emptyOutDir", "--manifest", "--logLevel", "error"],
    {
      cwd: appDir,
      stdio: ["ignore", "inherit", "inherit"],
    },
  );
  if (r.status !== 0) {
    rmSync(outDir, { recursive: true, force: true });
    throw new Error(`building the app failed (exit ${r.status ?? r.signal})`);
  }
  return outDir;
}

/** The addresses of `index.html`: its module entry scripts, modulepreload links and style sheets. */
export function pageAssets(html) {
  const attr = (tag, name) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']+)["']`, "i").exec(tag)?.[1];
  const scripts = [];
  const preloads = [];
  const styles = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attr(tag, "src");
    if (src && /\stype\s*=\s*["']module["']/i.test(tag)) scripts.push(src);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = attr(tag, "rel")?.toLowerCase();
    const href = attr(tag, "href");
    if (!href) continue;
    if (rel === "modulepreload") preloads.push(href);
    if (rel === "stylesheet") styles.push(href);
  }
  return { scripts, preloads, styles };
}

/** A page address ("/assets/x.js", "./assets/x.js") as a path inside the built folder. */
function fileOf(address) {
  return posix.normalize(address.replace(/^(\.\/|\/)+/, "").split(/[?#]/)[0]);
}

/**
 * The files a first load must have: the entry chunks of `index.html` and every chunk they import
 * statically, transitively (from Vite's manifest), together with the page's modulepreload links.
 */
export function criticalFiles(manifest, html) {
  const { scripts, preloads, styles } = pageAssets(html);
  const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]));
  const js = new Set();
  const css = new Set(styles.map(fileOf));
  const visit = (chunk) => {
    if (js.has(chunk.file)) return;
    js.add(chunk.file);
    for (const sheet of chunk.css ?? []) css.add(sheet);
    for (const key of chunk.imports ?? []) if (manifest[key]) visit(manifest[key]);
  };
  for (const address of scripts) {
    const chunk = byFile.get(fileOf(address));
    if (chunk) visit(chunk);
    else js.add(fileOf(address));
  }
  for (const address of preloads) {
    const chunk = byFile.get(fileOf(address));
    if (chunk) visit(chunk);
    else js.add(fileOf(address));
  }
  return { js: [...js], css: [...css] };
}

function sizes(dir, files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(dir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { files: files.length, raw, gzip };
}

function filesUnder(dir, ext) {
  const out = [];
  const walk = (rel) => {
    for (const entry of readdirSync(join(dir, rel), { withFileTypes: true })) {
      const path = rel ? `${rel}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        if (entry.name !== ".vite") walk(path);
      } else if (entry.name.endsWith(ext)) out.push(path);
    }
  };
  walk("");
  return out;
}

/** The figures of a built folder (with `.vite/manifest.json`). Sizes in bytes. */
export function measureBuild(dir) {
  const manifestPath = join(dir, ".vite", "manifest.json");
  if (!existsSync(manifestPath)) throw new Error(`${manifestPath} is missing: build with --manifest`);
  const manifest = JSON.parse(readFileSync(manifestPath, "utf8"));
  const html = readFileSync(join(dir, "index.html"), "utf8");
  const critical = criticalFiles(manifest, html);
  const allJs = filesUnder(dir, ".js");
  const later = allJs
    .filter((file) => !critical.js.includes(file))
    .map((file) => ({ file, gzip: gzipSync(readFileSync(join(dir, file))).length }))
    .sort((a, b) => b.gzip - a.gzip);
  return {
    criticalJs: sizes(dir, critical.js),
    criticalCss: sizes(dir, critical.css),
    criticalFiles: critical.js,
    criticalCssFiles: critical.css,
    allJs: sizes(dir, allJs),
    largestLater: later.slice(0, 5),
  };
}

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

/** The figures as the benchmark prints them. */
export function bundleSizeLines(figures) {
  const { criticalJs, criticalCss, allJs, largestLater } = figures;
  const goal = criticalJs.gzip <= CRITICAL_PATH_GOAL_KB * 1000 ? "within" : "over";
  const chunkName = (file) => posix.basename(file).replace(/-[\w-]{8}\.js$/, "");
  return [
    `customer first load, critical-path JavaScript: ${kb(criticalJs.gzip)} gzip (${kb(criticalJs.raw)} raw, ${criticalJs.files} file(s)); ${goal} the goal of ${CRITICAL_PATH_GOAL_KB} kB`,
    `customer first load, style sheets: ${kb(criticalCss.gzip)} gzip (${criticalCss.files} file(s))`,
    `all JavaScript of the build: ${kb(allJs.gzip)} gzip (${kb(allJs.raw)} raw, ${allJs.files} files)`,
    `largest chunks fetched later: ${largestLater.map((c) => `${chunkName(c.file)} ${kb(c.gzip)}`).join(", ")}`,
  ];
}

/** Builds the app in a temporary folder, measures it and removes the folder. */
export function bundleSizeFigures() {
  const dir = buildApp();
  try {
    return measureBuild(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const given = process.argv[2];
  const figures = given ? measureBuild(given) : bundleSizeFigures();
  for (const line of bundleSizeLines(figures)) console.log(line);
}
