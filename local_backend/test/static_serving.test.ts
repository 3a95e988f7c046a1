/*
 * Checks how the built app is delivered over HTTP: which compression an answer uses, and how long
 * a browser may keep it. The main test writes a small app folder with a hashed script, its
 * precompressed copies, a page and an image, starts a server on it and compares raw answers. The
 * helper that fetches them leaves the body undecoded, so headers and length can be checked against
 * the bytes actually sent. A table at the end tests the reading of the Accept-Encoding header on
 * its own, without a server.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, test } from "vitest";
import { acceptedEncodings } from "../src/static_files";
import { startTestServer, type TestServer, tempDataDir } from "./harness";

const running: TestServer[] = [];
afterEach(async () => {
  // Taking the servers out of the list while closing them keeps a later test from closing them
  // again.
  for (const t of running.splice(0)) await t.close();
});

/** One GET as the wire carries it: no decoding on the way. */
function get(url: string, acceptEncoding?: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      // The plain Node request is used because fetch would send an Accept-Encoding of its own and
      // unpack the body, hiding what is being tested. Without the argument no such header is sent
      // at all.
      const req = request(
        url,
        { headers: acceptEncoding ? { "accept-encoding": acceptEncoding } : {} },
        (res) => {
          // The pieces stay buffers until the end, since turning compressed bytes into text would
          // corrupt them.
          const chunks: Buffer[] = [];
          res.on("data", (c) => chunks.push(c));
          res.on("end", () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        },
      );
      // A failed connection rejects the promise, so the test fails at once instead of waiting for
      // its timeout.
      req.on("error", reject);
      req.end();
    },
  );
}

describe("the built app over HTTP", () => {
  test("sent compressed as the browser accepts, cached for good under a hashed name, index.html revalidated", async () => {
    const appDir = tempDataDir();
    mkdirSync(join(appDir, "assets"));
    // The repeated word makes a script of about 16,000 characters that compresses very well, which
    // the size check in the loop relies on.
    const script = `console.log(${JSON.stringify("plumora ".repeat(2000))});`;
    // No compressed copy is written beside the page, so its answer shows what happens when the
    // server has to compress by itself.
    writeFileSync(join(appDir, "index.html"), `<!doctype html><title>app</title>${" ".repeat(2000)}`);
    writeFileSync(join(appDir, "assets", "index-D-lVV1UP.js"), script);
    // what the build writes beside it; the plain copy serves browsers that accept neither
    const { brotliCompressSync, gzipSync } = await import("node:zlib");
    writeFileSync(join(appDir, "assets", "index-D-lVV1UP.js.br"), brotliCompressSync(script));
    writeFileSync(join(appDir, "assets", "index-D-lVV1UP.js.gz"), gzipSync(script));
    writeFileSync(join(appDir, "assets", "logo.svg"), `<svg>${"<g/>".repeat(1000)}</svg>`);
    const t = await startTestServer({ settings: { appDir } });
    running.push(t);
    const url = (p: string) => `${t.server.url}${p}`;

    // Each row gives a name, the header sent and the expected encoding. Brotli wins whenever it is
    // accepted, and a weight of 0 is a refusal although the name appears in the header.
    const rows: Array<[string, string | undefined, string | undefined]> = [
      ["br, gzip", "br, gzip, deflate", "br"],
      ["gzip only", "gzip", "gzip"],
      ["brotli refused by weight", "br;q=0, gzip", "gzip"],
      ["nothing", undefined, undefined],
      ["identity", "identity", undefined],
    ];
    for (const [name, accept, encoding] of rows) {
      const res = await get(url("/assets/index-D-lVV1UP.js"), accept);
      expect(res.headers["content-encoding"], name).toBe(encoding);
      // Expected on uncompressed answers too. Without it a shared cache could hand a brotli body
      // to a browser that accepts none.
      expect(res.headers.vary, name).toBe("accept-encoding");
      // The age is 365 days in seconds. Keeping a file that long is only right because a changed
      // script gets another hash and so another name.
      expect(res.headers["cache-control"], name).toBe("public, max-age=31536000, immutable");
      // The length has to be that of the compressed body; the length of the original would leave
      // the browser waiting for more bytes.
      expect(Number(res.headers["content-length"]), name).toBe(res.body.length);
      const text =
        encoding === "br"
          ? brotliDecompressSync(res.body)
          : encoding === "gzip"
            ? gunzipSync(res.body)
            : res.body;
      expect(text.toString(), name).toBe(script);
      // Shows that the body really is compressed and not merely labelled so: it must stay under
      // about 1,600 bytes.
      if (encoding) expect(res.body.length, name).toBeLessThan(script.length / 10);
    }
    // without a precompressed copy: compressed once on the first request, and kept
    const page = await get(url("/"), "gzip, br");
    // The request offers brotli as well, but without a ready-made copy the answer is gzip.
    expect(page.headers["content-encoding"]).toBe("gzip");
    // With no-cache a browser may keep the page but must ask before using it again. The page keeps
    // its name from build to build, so a stale copy would go on pointing to old scripts.
    expect(page.headers["cache-control"]).toBe("no-cache");
    expect(gunzipSync(page.body).toString()).toContain("<title>app</title>");
    // No file has this path. It is a route inside the app, and its answer must be revalidated just
    // like the start page.
    const deep = await get(url("/commandes/12"), "gzip");
    expect(deep.headers["cache-control"]).toBe("no-cache");
    // a file of the assets folder without a hash in its name is revalidated
    expect((await get(url("/assets/logo.svg"), "gzip")).headers["cache-control"]).toBe("no-cache");
  });

  test.each([
    ["gzip, deflate, br", ["br", "gzip"]],
    ["gzip;q=1.0, br;q=0", ["gzip"]],
    ["*", ["br", "gzip"]],
    ["*;q=0", []],
    ["deflate", []],
    ["", []],
  ])("Accept-Encoding %j gives %j", (header, expected) => {
    // The result names only encodings the server can send, in the server's order and not the
    // header's: "gzip, deflate, br" gives br before gzip, and deflate is dropped. A star stands
    // for both, unless its weight is 0.
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});
