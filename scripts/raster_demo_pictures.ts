// Draws the demo products' pictures as PNG files beside their SVG drawings: the shop shows
// product pictures as raster images, as real product photos are, which the browser decodes off
// the page's main thread (an SVG picture costs the page a document of its own each).
// Run after changing a drawing: node --import tsx scripts/raster_demo_pictures.ts
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { ensureChromium } from "./chromium.mjs";

const FOLDER = join(import.meta.dirname, "../custom_widget_app/src/assets/images/fakeProducts");
/** Twice the drawing's size: sharp on the cards of a phone's screen. */
const SCALE = 2;

const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true });
try {
  const page = await browser.newPage({ deviceScaleFactor: SCALE });
  for (const file of readdirSync(FOLDER)
    .filter((f) => f.endsWith(".svg"))
    .sort()) {
    const svg = readFileSync(join(FOLDER, file), "utf8");
    const size = /<svg[^>]*\bwidth="(\d+)"[^>]*\bheight="(\d+)"/.exec(svg);
    if (!size) throw new Error(`${file}: no width and height on its svg element`);
    const [width, height] = [Number(size[1]), Number(size[2])];
    await page.setViewportSize({ width, height });
    await page.setContent(`<!doctype html><body style="margin:0;background:transparent">${svg}</body>`, {
      waitUntil: "load",
    });
    const png = await page.locator("svg").screenshot({ omitBackground: true, type: "png" });
    writeFileSync(join(FOLDER, file.replace(/\.svg$/, ".png")), png);
    console.log(`${file} -> ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
