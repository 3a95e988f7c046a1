// Benchmarks of the budgets that are measured rather than tested: `npm run bench`.
// Each section returns figures; other sections (e.g. the same workload through the local
// backend) register in `sections` below and reuse the workload functions.

import { rmSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { firstLoadOnTheWire, remoteSections } from "@plumora/local_backend/bench_remote";
import { Actor, createMemoryBackend } from "@plumora/platform/backend";
import { Database, MemoryDatabaseConnection } from "@plumora/platform/backend/database";
import type { Firestore, QueryDocumentSnapshot } from "@plumora/platform/backend/firestore";
import { getProduct, sortRows } from "../plmapp/src/business_logic/import_csv/import_csv_parse";
import { buildApp, bundleSizeLines, measureBuild } from "./bundle_size.mjs";
import { CPU_SLOWDOWN, homeInteractiveFigures } from "./interactive_bench";

/**
 * One printed result line. main shows the time with three decimals, followed by the run count and
 * the note.
 */
export interface BenchFigure {
  name: string;
  /** Median milliseconds. */
  medianMs: number;
  /**
   * Only a label for the output: it must be kept equal to the number of runs really measured, such
   * as the default 51 of medianMs. A value of 1 prints as "single run".
   */
  runs: number;
  /**
   * Printed as it stands after the run count, so it brings its own parentheses.
   */
  note?: string;
}

/**
 * A titled group of figures. The title is also what command-line words are matched against, and
 * run is called only for chosen sections, so costly setup belongs inside it.
 */
export interface BenchSection {
  title: string;
  run(): Promise<BenchFigure[]>;
}

/** Runs `fn` `warmup` times unmeasured, then `runs` times, and returns the median duration. */
export async function medianMs(fn: () => Promise<unknown>, runs = 51, warmup = 10): Promise<number> {
  // The first calls include one-time costs such as just-in-time compilation, which would distort
  // the figures.
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Each call is awaited before the next starts, so runs never overlap and a duration holds one
    // call only.
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  // The comparator is needed because the default sort compares numbers as text and would put 10
  // before 9.
  times.sort((a, b) => a - b);
  // With 51 runs this is index 25, the middle one; with an even count such as 4, the mean of
  // indexes 1 and 2 is returned. Zero runs would give NaN.
  const mid = Math.floor(times.length / 2);
  return times.length % 2 ? times[mid] : (times[mid - 1] + times[mid]) / 2;
}

// --- document database ---------------------------------------------------------------------------

export const CATALOGUE_SIZE = 10_000;
const CATEGORIES = [
  "Fruits",
  "Légumes",
  "Crèmerie",
  "Boucherie",
  "Épicerie",
  "Boissons",
  "Surgelés",
  "Bébé",
  "Hygiène",
  "Boulangerie",
];
const WORDS = [
  "pomme",
  "poire",
  "lait",
  "yaourt",
  "jambon",
  "riz",
  "pâtes",
  "jus",
  "pain",
  "fromage",
  "beurre",
  "thé",
];

/** A deterministic pseudo-random sequence, so every run seeds the same catalogue. */
function random(seed: number): () => number {
  // The shift by 0 turns the seed into an unsigned 32-bit integer, the range the state keeps from
  // here on.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact in a double before being cut to 32 bits.
    // Dividing by 2^32 then gives a value from 0 up to but not including 1, which keeps the array
    // indexes made from it in range.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Fills `collection` with a zone catalogue of `size` product documents. */
export async function seedCatalogue(
  firestore: Firestore,
  collection: string,
  size = CATALOGUE_SIZE,
): Promise<void> {
  // The generator starts afresh on each call. Adding, removing or reordering a draw below changes
  // the documents that follow, and figures are then no longer comparable with earlier ones.
  const next = random(42);
  const col = firestore.collection(collection);
  // The default 10,000 products take 20 batches; the inner Math.min shortens the last batch when
  // the size is not a multiple of 500.
  for (let start = 0; start < size; start += 500) {
    const batch = firestore.batch();
    for (let i = start; i < Math.min(size, start + 500); i++) {
      const ean = String(3_000_000_000_000 + i);
      // The first draw from seed 42 is about 0.252, and 0.252 × 12 rounds down to index 3,
      // "yaourt". The trailing number keeps names distinct, so ordering by name has no ties.
      const name = `${WORDS[Math.floor(next() * WORDS.length)]} ${WORDS[Math.floor(next() * WORDS.length)]} ${i}`;
      // The first variant's price runs from 1 to 10 in steps of 0.1: a draw of 0.5 gives 1 + 45 /
      // 10 = 5.5.
      batch.set(col.doc(ean), {
        id: ean,
        name,
        mainCategory: CATEGORIES[Math.floor(next() * CATEGORIES.length)],
        hidden: next() < 0.05,
        outOfStock: next() < 0.1,
        allDailyHidden: next() < 0.1,
        deals: next() < 0.15,
        top: next() < 0.2,
        brand: "Marque",
        variants: {
          [`${ean}_1`]: {
            id: `${ean}_1`,
            newPrice: 1 + Math.round(next() * 90) / 10,
            oldPrice: 9.9,
            hidden: false,
          },
          [`${ean}_2`]: { id: `${ean}_2`, newPrice: 2.5, oldPrice: 5, hidden: next() < 0.5 },
        },
      });
    }
    await batch.commit();
  }
}

/**
 * The customer catalogue page: filters, two orderings, a page size, and a cursor after the
 * previous page's last document.
 */
export async function documentDatabaseFigures(label: string, firestore: Firestore): Promise<BenchFigure[]> {
  // The time in the name gives each run its own collection, so a backend that keeps its data does
  // not mix in products of an earlier run.
  const collection = `products_bench_${Date.now().toString(36)}`;
  const t0 = performance.now();
  await seedCatalogue(firestore, collection);
  const seedMs = performance.now() - t0;
  // About 855 of the 10,000 products should match: one category in ten, 95% of those not hidden,
  // and 90% of the rest in stock. The query has no limit, so the count below covers all matches
  // while the page is derived from it.
  const catalogue = firestore
    .collection(collection)
    .where("hidden", "==", false)
    .where("outOfStock", "==", false)
    .where("mainCategory", "==", "Crèmerie")
    .orderBy("top", "desc")
    .orderBy("name");
  const page = catalogue.limit(10);
  const firstPage = await page.get();
  const cursor: QueryDocumentSnapshot = firstPage.docs[firstPage.docs.length - 1];
  const nextPage = page.startAfter(cursor);
  // A short second page would make the timed query do less work than its label says, so the
  // benchmark stops instead.
  if ((await nextPage.get()).size !== 10)
    throw new Error("The benchmark catalogue is too small for two pages");
  const matching = (await catalogue.count().get()).count;
  const one = firestore.collection(collection).doc(cursor.id);
  // Raised before each write, so no update repeats the value already stored, not even between
  // warm-up and measured runs.
  let n = 0;
  // The awaits inside the array run in order, so each figure is finished before the next begins
  // and none competes with another.
  return [
    {
      name: `${label}: page query with cursor (${CATALOGUE_SIZE} products, ${matching} match, page of 10)`,
      medianMs: await medianMs(() => nextPage.get()),
      runs: 51,
    },
    { name: `${label}: first page`, medianMs: await medianMs(() => page.get()), runs: 51 },
    {
      name: `${label}: count of the filtered catalogue`,
      medianMs: await medianMs(() => catalogue.count().get()),
      runs: 51,
    },
    { name: `${label}: one document read`, medianMs: await medianMs(() => one.get(), 101, 10), runs: 101 },
    {
      name: `${label}: one field update`,
      medianMs: await medianMs(() => one.update({ "variants.x.quantity": ++n }), 101, 10),
      runs: 101,
    },
    { name: `${label}: seeding ${CATALOGUE_SIZE} products in batches of 500`, medianMs: seedMs, runs: 1 },
  ];
}

// --- realtime database ---------------------------------------------------------------------------

/**
 * Contended stock reservations: `reservations` transactions, spread over the given clients, each taking
 * 1 unit from one counter of `stock` while more than 0 are left. Fails when more units are sold than
 * the stock, or fewer than could be. Returns the duration of one round and the handler runs it took.
 */
export async function reservationRound(
  clients: Database[],
  stock: number,
  reservations: number,
): Promise<{ ms: number; committed: number; handlerRuns: number }> {
  // Time and a random part keep rounds apart even when they start in the same millisecond.
  const path = `bench_stock_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}/v1/quantity`;
  await clients[0].ref(path).set(stock);
  let handlerRuns = 0;
  // Returning undefined aborts the transaction, which is how a reservation fails once nothing is
  // left. The counter of runs includes repeats after a conflict, so it can exceed the number of
  // reservations.
  const take = (v: unknown) => {
    handlerRuns++;
    return typeof v === "number" && v > 0 ? v - 1 : undefined;
  };
  // Only the transactions are timed; setting the stock, reading it back and removing it stay
  // outside.
  const t0 = performance.now();
  // All transactions start before any is awaited, which creates the contention. Clients take turns
  // by index: 200 reservations over 20 clients are 10 each.
  const results = await Promise.all(
    Array.from({ length: reservations }, (_, i) => clients[i % clients.length].ref(path).transaction(take)),
  );
  const ms = performance.now() - t0;
  const committed = results.filter((r) => r.committed).length;
  const left = (await clients[0].ref(path).get()).val();
  // With a stock of 100 and 200 reservations, exactly 100 must commit and 0 remain; with a stock
  // of 300, all 200 commit and 100 remain.
  if (committed !== Math.min(stock, reservations) || left !== stock - committed) {
    throw new Error(`Reservations went wrong: ${committed} committed, ${String(left)} left of ${stock}`);
  }
  // Removes the round's whole top-level node, not just the quantity under it.
  await clients[0].ref(path.split("/")[0]).remove();
  return { ms, committed, handlerRuns };
}

/**
 * Figures of contended reservations for 1 client and for several clients of one backend. `counters`
 * (e.g. frames sent, disk synchronisations) are shown per round, as the median round's difference.
 */
export async function realtimeTransactionFigures(
  label: string,
  makeClients: (count: number) => Promise<Database[]>,
  clientCounts = [1, 20],
  counters: () => Record<string, number> = () => ({}),
): Promise<BenchFigure[]> {
  // Half as many units as reservations, so each round exercises both the successful and the
  // refused path.
  const stock = 100;
  const reservations = 200;
  const figures: BenchFigure[] = [];
  for (const count of clientCounts) {
    const clients = await makeClients(count);
    const runs: { ms: number; handlerRuns: number; counted: Record<string, number> }[] = [];
    // Three rounds as warm-up; their results are dropped, but a wrong outcome still throws.
    for (let i = 0; i < 3; i++) await reservationRound(clients, stock, reservations);
    for (let i = 0; i < 15; i++) {
      const before = counters();
      const round = await reservationRound(clients, stock, reservations);
      const after = counters();
      // Counters are running totals, so a round's share is the difference: 40 before and 65 after
      // give 25. A counter that first appears after the round counts from 0.
      const counted = Object.fromEntries(Object.keys(after).map((k) => [k, after[k] - (before[k] ?? 0)]));
      runs.push({ ...round, counted });
    }
    // Whole rounds are sorted, not just their times, so the handler runs and counters shown belong
    // to the same round as the median. Of 15 rounds it is index 7.
    runs.sort((a, b) => a.ms - b.ms);
    const median = runs[Math.floor(runs.length / 2)];
    const extra = Object.entries(median.counted).map(([k, v]) => `, ${v} ${k}`);
    // The rate counts refused reservations too: 200 in 50 ms prints as 4000 transactions/s.
    figures.push({
      name: `${label}: ${reservations} concurrent reservations of 1 unit from a counter of ${stock}, ${count} client(s)`,
      medianMs: median.ms,
      runs: runs.length,
      note: `(${Math.round((reservations / median.ms) * 1000)} transactions/s, ${median.handlerRuns} handler runs, ${stock} committed${extra.join("")})`,
    });
  }
  return figures;
}

/** Clients of one in-process realtime database engine, each with its own connection. */
function memoryDatabaseClients(count: number): Promise<Database[]> {
  // All clients must share this one backend: with an engine each they would never contend for the
  // same counter. The first client is the backend's own database, the others connect to its
  // engine.
  const backend = createMemoryBackend();
  return Promise.resolve(
    Array.from({ length: count }, (_, i) =>
      i === 0
        ? backend.database
        : new Database(new MemoryDatabaseConnection(backend.engines.database, Actor.system)),
    ),
  );
}

/**
 * The order here is the order of running, and main appends the remote sections after these.
 * csvImportFigures can be named before its definition because function declarations are hoisted.
 */
export const sections: BenchSection[] = [
  {
    title: "Document database (in-process engine)",
    // The backend is created inside the function, so a section that is not chosen costs nothing.
    run: () => documentDatabaseFigures("memory", createMemoryBackend().firestore),
  },
  {
    title: "Realtime database transactions (in-process engine)",
    run: () => realtimeTransactionFigures("memory", memoryDatabaseClients),
  },
  { title: "CSV import", run: csvImportFigures },
];

// --- stock file import ----------------------------------------------------------------------------

/** A day's stock file of `rows` lines, with quoted EANs and a few rows that fail validation. */
export function stockFileText(rows: number): string {
  const lines = [
    "id,stock,sellQuantity,ean,price,weight_price,weight,sale_price,x,category,image,name,brand,y,shopAddress,zone,shop,expiry,dateType,scanDate,box,unit",
  ];
  for (let i = 0; i < rows; i++) {
    // Rows 0, 50, 100 and so on get a zone meant to fail validation: 100 of 5,000 rows.
    const zone = i % 50 === 0 ? "Nowhere" : "Bruxelles";
    // The quoted name contains a comma, for example "Produit 8, lot 1", so splitting on commas
    // alone would shift the later columns. The box number stays within 10 to 99, two digits.
    lines.push(
      `${i},12,10,"${String(5400000000000 + i)}",3.49,7.98,0.5,1.7,,Epicerie,,"Produit ${i}, lot ${i % 7}",Marque,,Rue des Halles 3,${zone},Magasin,2026-12-31,DLC,2026-12-20 08:30:00,A.B.${String((i % 90) + 10)}.01,pièce`,
    );
  }
  return lines.join("\r\n");
}

async function csvImportFigures(): Promise<BenchFigure[]> {
  // Built once outside the timed function, so the figure covers parsing and sorting but not making
  // the text.
  const text = stockFileText(5000);
  const runs = 15;
  const ms = await medianMs(
    async () => {
      const parsed = getProduct(text);
      const sorted = sortRows(parsed.rows, []);
      // Guards against a fast but wrong result: all rows must be parsed, and at least the 100 rows
      // with the unknown zone rejected.
      if (parsed.rows.length !== 5000 || sorted.invalidProducts.length < 100)
        throw new Error("unexpected parse");
    },
    runs,
    3,
  );
  // The budget is only part of the label; a slower result is printed and does not fail the run.
  return [{ name: "parse and validate a 5,000-row stock file (budget 1000 ms)", medianMs: ms, runs }];
}

export async function main(): Promise<void> {
  // beside the in-process figures, the same workloads through the remote client and a local backend on disk;
  // words given on the command line pick the sections whose title holds one of them
  const only = process.argv.slice(2).map((w) => w.toLowerCase());
  // Without words everything runs. Matching ignores case and accepts part of a title: "csv" picks
  // the CSV import, "database" both database sections above.
  const chosen = [...sections, ...remoteSections].filter(
    (s) => only.length === 0 || only.some((w) => s.title.toLowerCase().includes(w)),
  );
  // Sections run one after another so that they do not disturb each other's times; an error in one
  // ends the whole run.
  for (const section of chosen) {
    console.log(`\n## ${section.title}`);
    for (const f of await section.run()) {
      const runs = f.runs > 1 ? `median of ${f.runs}` : "single run";
      console.log(`${f.name}: ${f.medianMs.toFixed(3)} ms (${runs})${f.note ? ` ${f.note}` : ""}`);
    }
  }
  // sizes rather than times: the production build of the app, measured in a folder of its own
  const firstLoad = "Customer first load (production build of the app)";
  // The build follows the same word rule: "csv" ends here, while "customer" skips the in-process
  // sections above and builds the app.
  if (only.length > 0 && !only.some((w) => firstLoad.toLowerCase().includes(w))) return;
  console.log(`\n## ${firstLoad}`);
  const dir = buildApp();
  try {
    const figures = measureBuild(dir);
    for (const line of bundleSizeLines(figures)) console.log(line);
    const critical = [...figures.criticalFiles, ...figures.criticalCssFiles];
    // Fetches the same critical files whose gzip sizes are added up next, so the two numbers can
    // be compared; both are printed in units of 1,000 bytes.
    const wire = await firstLoadOnTheWire(dir, critical);
    const gzip = figures.criticalJs.gzip + figures.criticalCss.gzip;
    console.log(
      `customer first load over the network (index.html, critical scripts and style sheets, served by the local backend): ${(wire / 1000).toFixed(1)} kB on the wire, beside ${(gzip / 1000).toFixed(1)} kB gzip of the scripts and style sheets`,
    );
    const t = await homeInteractiveFigures(dir);
    const slow = `Chromium at ${CPU_SLOWDOWN}x CPU slowdown, source positions built at compile, phone size, local backend with the demo shop, median of 5`;
    console.log(`blank page loaded (${slow}): ${t.blankMs} ms`);
    console.log(`customer home interactive, bar and map markers (${slow}): ${t.homeMs} ms`);
    console.log(`shop tab showing its first products after GO (${slow}): ${t.shopMs} ms`);
    // The two steps are measured separately and added: 1,500 ms and 1,100 ms give 2,600 ms and the
    // text "over the goal". The exit code is not affected.
    console.log(
      `newcomer's home with the shop tab open and interactive, through the map (the two above): ${t.homeMs + t.shopMs} ms (goal 2500 ms)${t.homeMs + t.shopMs > 2500 ? "; over the goal" : ""}`,
    );
    console.log(
      `returning customer's home with the shop tab open and interactive, from the navigation to the first products after a tap on Shop (${slow}): ${t.returningShopMs} ms (goal 2500 ms)${t.returningShopMs > 2500 ? "; over the goal" : ""}`,
    );
    console.log(
      `the same in Chromium's default V8 settings, where the harness's debugger makes V8 rebuild source positions on the main thread: ${t.returningShopDefaultMs} ms`,
    );
    // The draw time can be null, which is reported as not measured rather than as 0.
    console.log(
      `first catalogue page drawn after its query answered: ${t.firstPageDrawMs === null ? "not measured" : `${t.firstPageDrawMs.toFixed(0)} ms`} (goal 300 ms)`,
    );
  } finally {
    // Runs after a failed measurement too, so the build folder is not left behind; force accepts a
    // folder that is already gone.
    rmSync(dir, { recursive: true, force: true });
  }
}

// Starts the benchmark only when this module is the script being run, so importing its workload
// functions elsewhere has no side effects. The path is converted because import.meta.url is a file
// URL.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error);
    // Setting the code instead of calling process.exit lets pending output be written before the
    // process ends.
    process.exitCode = 1;
  });
}
