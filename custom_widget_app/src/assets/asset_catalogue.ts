/// <reference types="vite/client" />

// Every picture of the application's own assets, bundled as separate files (never inlined
// into the script, never fetched from elsewhere). Keys are the asset paths that screens and
// stored records name, e.g. "assets/images/leafs/logo.png", without their extension: the
// pictures are drawn as SVG, so a path written with ".png" or ".jpg" finds the same file. The
// demo products' pictures are served as the PNG files drawn from their SVG drawings
// (scripts/raster_demo_pictures.ts), as product photos would be; their drawings stay out.
const files = import.meta.glob<string>(
  ["./images/**/*.{svg,png,jpg,jpeg,webp}", "!./images/fakeProducts/*.svg"],
  { eager: true, query: "?no-inline", import: "default" },
);

const byPath = new Map<string, string>();
for (const [file, url] of Object.entries(files)) {
  const key = withoutExtension(`assets/${file.slice(2)}`);
  // a raster file is taken over a drawing of the same name
  if (byPath.has(key) && file.endsWith(".svg")) continue;
  byPath.set(key, url);
}

/** An asset path without its extension ("assets/images/leafs/logo.png" → "assets/images/leafs/logo"). */
export function withoutExtension(path: string): string {
  const slash = path.lastIndexOf("/");
  const dot = path.lastIndexOf(".");
  return dot > slash ? path.slice(0, dot) : path;
}

/** The bundled address of an application asset, or undefined when there is none by that path. */
export function assetUrl(path: string): string | undefined {
  const clean = path.replace(/^\.?\//, "");
  return byPath.get(withoutExtension(clean));
}

/** The same as assetUrl, for pictures that must exist; a missing one is a programming error. */
export function requireAssetUrl(path: string): string {
  const url = assetUrl(path);
  if (url === undefined) throw new Error(`missing asset ${path}`);
  return url;
}
