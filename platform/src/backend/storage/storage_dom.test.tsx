import { createMemoryBackend } from "../backend";

// Screens run in a browser (jsdom in tests), whose Blob and typed arrays may come from another realm.
describe("file storage from screen code", () => {
  test("a picked file and encoded text are stored with their bytes and type", async () => {
    const storage = createMemoryBackend().storage;
    const file = new File([new TextEncoder().encode("photo")], "p.jpg", { type: "image/jpeg" });
    const { metadata } = await storage.ref("refundRequests/o1/p.jpg").put(file);
    expect([metadata.size, metadata.contentType]).toEqual([5, "image/jpeg"]);
    await storage.ref("x/t.txt").put(new TextEncoder().encode("abc"));
    expect(new TextDecoder().decode(await storage.ref("x/t.txt").getBytes())).toBe("abc");
    expect(await storage.ref("refundRequests/o1/p.jpg").getDownloadURL()).toBe(
      `data:image/jpeg;base64,${btoa("photo")}`,
    );
  });
});
