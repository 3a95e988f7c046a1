/*
 * Defines a reusable suite that runs the same storage expectations against whatever backend a
 * factory supplies. The factory is called once before the tests and its cleanup once after them,
 * so the tests share one backend and stay apart only through their paths. They go through the
 * public Storage client, which means path checks and text decoding are covered along with the
 * connection. Failures are compared by StorageError code, not by message.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Backend } from "../backend";
import type { Storage } from "./storage";
import { StorageError } from "./storage_error";

export interface StorageContractBackend {
  backend: Backend;
  cleanup(): Promise<void>;
}

export type MakeStorageBackend = () => Promise<StorageContractBackend>;

/**
 * Accepts a promise, or a function for calls that throw synchronously. If nothing fails, `error`
 * stays null and the instance check fails the test, so an unexpected success cannot pass
 * unnoticed.
 */
async function failure(run: Promise<unknown> | (() => unknown)): Promise<StorageError> {
  let error: unknown = null;
  try {
    await (typeof run === "function" ? run() : run);
  } catch (e) {
    error = e;
  }
  expect(error, "expected a storage failure").toBeInstanceOf(StorageError);
  return error as StorageError;
}

async function download(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  expect(response.ok).toBe(true);
  return new Uint8Array(await response.arrayBuffer());
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** Behaviour every file-storage connection must show. Each test uses a folder of its own. */
export function describeStorageContract(label: string, makeBackend: MakeStorageBackend): void {
  describe(`file storage contract: ${label}`, () => {
    let made: StorageContractBackend;
    let storage: Storage;
    let n = 0;
    // The stamp differs between runs and the counter between tests. A backend that keeps its data
    // would otherwise hold files from an earlier run, and the checks for generation 1 and 2 would
    // break.
    const stamp = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    const folder = () => `contract_${stamp}_${++n}`;

    beforeAll(async () => {
      made = await makeBackend();
      // Assigned only once the hooks run, so `storage` may be read inside test bodies but not
      // while the suite is being declared.
      storage = made.backend.storage;
    });
    afterAll(async () => {
      // `made` is still undefined when the factory failed; the optional call keeps that first
      // error from being followed by a second one.
      await made?.cleanup();
    });

    test("bytes put at a path come back with their metadata and through the download address", async () => {
      // Includes 0, 250 and 255, which would show up damage from a transport that treats content
      // as text.
      const bytes = new Uint8Array([0, 1, 2, 250, 255]);
      const ref = storage.ref(`${folder()}/photo.png`);
      const { metadata } = await ref.put(bytes, {
        contentType: "image/png",
        customMetadata: { order: "o1" },
      });
      expect(metadata).toMatchObject({ size: 5, contentType: "image/png", name: "photo.png", generation: 1 });
      expect(metadata.customMetadata).toEqual({ order: "o1" });
      expect(await ref.getBytes()).toEqual(bytes);
      expect(await download(await ref.getDownloadURL())).toEqual(bytes);
      expect((await ref.getMetadata()).fullPath).toBe(ref.fullPath);
    });

    // Columns are name, input, format, decoded text and expected content type. Plain base64
    // carries no type, hence null. The base64url input is "Pz8-Pg==": its "-" stands where base64
    // has "+", so the case fails unless that alphabet is translated.
    test.each<[string, string, "raw" | "base64" | "base64url" | "data_url", string, string | null]>([
      ["UTF-8 text", "Prénom;Nom\n", "raw", "Prénom;Nom\n", "text/plain;charset=utf-8"],
      ["base64", btoa("a,b,c"), "base64", "a,b,c", null],
      ["base64url", btoa("??>>").replace(/\+/g, "-").replace(/\//g, "_"), "base64url", "??>>", null],
      ["a base64 data: URL", `data:text/csv;base64,${btoa("x;y")}`, "data_url", "x;y", "text/csv"],
      ["a plain data: URL", "data:text/plain,hello%20you", "data_url", "hello you", "text/plain"],
    ])("putString with %s stores the decoded bytes", async (_name, input, format, expected, contentType) => {
      const ref = storage.ref(`${folder()}/file.txt`);
      const { metadata } = await ref.putString(input, format);
      expect(text(await ref.getBytes())).toBe(expected);
      expect(metadata.contentType).toBe(contentType);
    });

    test("a Blob is stored with its own type", async () => {
      const ref = storage.ref(`${folder()}/chat.jpg`);
      const { metadata } = await ref.put(new Blob([new Uint8Array([9, 8, 7])], { type: "image/jpeg" }));
      expect([metadata.contentType, metadata.size]).toEqual(["image/jpeg", 3]);
    });

    test("a new upload to a path replaces the content and raises the generation", async () => {
      const ref = storage.ref(`${folder()}/import.csv`);
      await ref.putString("v1");
      const second = await ref.putString("version 2");
      // The first upload gives generation 1, so the second must report 2.
      expect(second.metadata.generation).toBe(2);
      expect(text(await download(await ref.getDownloadURL()))).toBe("version 2");
    });

    test("a deleted file is gone, and deleting or reading a missing file fails with object-not-found", async () => {
      const ref = storage.ref(`${folder()}/gone.txt`);
      await ref.putString("x");
      await ref.delete();
      expect((await failure(ref.getMetadata())).code).toBe("object-not-found");
      expect((await failure(ref.getDownloadURL())).code).toBe("object-not-found");
      // A second delete has to fail; it is not treated as already done.
      expect((await failure(ref.delete())).code).toBe("object-not-found");
    });

    test("a folder lists its files and sub-folders", async () => {
      const f = folder();
      await storage.ref(`${f}/a.txt`).putString("a");
      await storage.ref(`${f}/sub/b.txt`).putString("b");
      const list = await storage.ref(f).listAll();
      // Only direct children count: b.txt lies one level deeper and shows up solely through the
      // prefix "sub".
      expect(list.items.map((r) => r.name)).toEqual(["a.txt"]);
      expect(list.prefixes.map((r) => r.fullPath)).toEqual([`${f}/sub`]);
    });

    test("a leading slash is dropped; names and parents follow the path", () => {
      const ref = storage.ref("/upload_csv/products.csv");
      expect([ref.fullPath, ref.name, ref.parent?.fullPath]).toEqual([
        "upload_csv/products.csv",
        "products.csv",
        "upload_csv",
      ]);
      expect(storage.ref("refundRequests").child("o1/p.png").fullPath).toBe("refundRequests/o1/p.png");
    });

    // Covers parent, current and empty segments, a backslash and a control character. %j prints
    // the path as JSON, so the control character stays readable in the test name.
    test.each(["a/../b", "..", "a//b", "a/./b", "a\\b", "x/\u0000"])(
      "the path %j is refused",
      async (path) => {
        // Wrapped in a function because `ref` normalises the path and throws at once, before there
        // is a promise to await.
        expect((await failure(() => storage.ref(path))).code).toBe("invalid-argument");
      },
    );

    test("a content type that could break a header is refused", async () => {
      const ref = storage.ref(`${folder()}/x.txt`);
      // The line break in the type would start a new header line if it were sent out as it is.
      expect(
        (await failure(ref.putString("x", "raw", { contentType: "text/plain\r\nX-Evil: 1" }))).code,
      ).toBe("invalid-argument");
    });
  });
}
