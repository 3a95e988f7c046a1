/*
 * Exercises the device services against the test page: the browser versions run on real DOM
 * events, local storage and stubbed window or navigator objects, the in-memory ones on their
 * scripts. Objects passed to constructors stub a single test, while the online flag and local
 * storage are shared by the whole page and are therefore reset after each test. The picker tests
 * share one pattern: start the pick, find the hidden input, fire its event, then await the result.
 */
import { BrowserErrorReporter } from "../error_reporter/browser_error_reporter";
import type { ReportEvent } from "../error_reporter/error_reporter";
import { BrowserUrlLauncher } from "./browser_url_launcher";
import { BrowserClipboard, MemoryClipboard } from "./clipboard";
import { BrowserConnectivity, type ConnectivityKind, MemoryConnectivity } from "./connectivity";
import { BrowserFilePicker } from "./file_picker";
import { BrowserImagePicker, scaledSize } from "./image_picker";
import { PickedFile } from "./picked_file";
import { BrowserPreferences, MemoryPreferences } from "./preferences";
import { BrowserShareService } from "./share_service";

/**
 * An own property on navigator shadows the built-in read-only flag; it must be configurable so
 * that the next call can redefine it. The flag changes before the event goes out, because the
 * connectivity listener reads it while handling the event.
 */
function setOnline(online: boolean) {
  Object.defineProperty(window.navigator, "onLine", { configurable: true, get: () => online });
  window.dispatchEvent(new Event(online ? "online" : "offline"));
}

// Runs after a failed test too, so a test that ends offline or leaves stored keys behind cannot
// affect the next one.
afterEach(() => {
  localStorage.clear();
  setOnline(true);
});

describe("preferences", () => {
  test.each([
    ["local storage", () => new BrowserPreferences()],
    ["memory", () => new MemoryPreferences()],
  ])("%s: typed values round trip and a wrong-typed read gives null", async (_name, make) => {
    // A new instance for each row; both rows must pass the same assertions, which keeps the two
    // implementations interchangeable.
    const prefs = make();
    await prefs.set("pickup", "Gare du Midi");
    await prefs.set("count", 3);
    await prefs.set("seen", true);
    await prefs.set("tags", ["a", "b"]);
    expect([prefs.getString("pickup"), prefs.getNumber("count"), prefs.getBool("seen")]).toEqual([
      "Gare du Midi",
      3,
      true,
    ]);
    expect(prefs.getStringList("tags")).toEqual(["a", "b"]);
    // The key exists but holds the number 3, so the string getter answers null rather than "3".
    expect(prefs.getString("count")).toBeNull();
    await prefs.remove("count");
    expect(prefs.getNumber("count")).toBeNull();
    // Sorted because the order in which storage lists its keys is not part of the contract.
    expect(prefs.keys().sort()).toEqual(["pickup", "seen", "tags"]);
    // NaN has no JSON form, so it is rejected before anything is stored.
    await expect(prefs.set("bad", Number.NaN)).rejects.toThrow(TypeError);
  });

  test("values survive a new instance over the same storage; other keys of the page are untouched", async () => {
    localStorage.setItem("someone-else", "x");
    await new BrowserPreferences().set("pickup", "Ixelles");
    // The second instance starts with an empty in-memory fallback, so the value can only come from
    // local storage.
    const again = new BrowserPreferences();
    expect(again.getString("pickup")).toBe("Ixelles");
    await again.clear();
    expect(localStorage.getItem("someone-else")).toBe("x");
  });

  test("an unusable storage keeps values for the session instead of failing", async () => {
    // Writing throws as a full storage would, while getItem finds nothing; the value read back
    // below must therefore come from memory.
    const broken = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException("quota", "QuotaExceededError");
      },
      removeItem: () => {},
      key: () => null,
      length: 0,
      clear: () => {},
    } as Storage;
    const prefs = new BrowserPreferences(broken);
    await prefs.set("pickup", "Namur");
    expect(prefs.getString("pickup")).toBe("Namur");
  });
});

describe("connectivity", () => {
  test("the browser's online and offline events give the link changes", async () => {
    const c = new BrowserConnectivity();
    const seen: ConnectivityKind[] = [];
    const sub = c.onConnectivityChanged.subscribe((k) => seen.push(k));
    expect(await c.checkConnectivity()).toBe("wifi");
    setOnline(false);
    // The second offline event finds the kind unchanged and must add nothing to `seen`.
    setOnline(false);
    expect(await c.checkConnectivity()).toBe("none");
    setOnline(true);
    sub.unsubscribe();
    // Sent after unsubscribing: a listener left on the window would add a second "none" to the
    // list.
    setOnline(false);
    expect(seen).toEqual(["none", "wifi"]);
  });

  test("the scripted link reports changes only", async () => {
    const c = new MemoryConnectivity("none");
    const seen: ConnectivityKind[] = [];
    c.onConnectivityChanged.subscribe((k) => seen.push(k));
    c.set("vpn");
    c.set("vpn");
    c.set("mobile");
    // The starting "none" is not reported and the repeated "vpn" counts once.
    expect(seen).toEqual(["vpn", "mobile"]);
    expect(await c.checkConnectivity()).toBe("mobile");
  });
});

describe("clipboard and share", () => {
  test("without the asynchronous clipboard the text is copied through a selection", async () => {
    const exec = vi.fn(() => true);
    // defineProperty installs the stub whether or not the page's document already has execCommand.
    Object.defineProperty(document, "execCommand", { configurable: true, value: exec });
    // A navigator without a clipboard property sends setText straight to the text area path.
    await new BrowserClipboard({} as Navigator).setText("ABC");
    expect(exec).toHaveBeenCalledWith("copy");
    // The temporary text area has to be gone once the copy is done.
    expect(document.querySelector("textarea")).toBeNull();
  });

  test.each([
    ["no share sheet", undefined, "copied", ["invite"]],
    ["share sheet", async () => {}, "shared", []],
    ["sheet dismissed", async () => Promise.reject(new DOMException("x", "AbortError")), "dismissed", []],
    [
      "sheet refused",
      async () => Promise.reject(new DOMException("x", "NotAllowedError")),
      "copied",
      ["invite"],
    ],
  ])("%s", async (_case, share, result, copied) => {
    const clipboard = new MemoryClipboard();
    // In the first row `share` is undefined, which stands for a browser without a share sheet. A
    // dismissed sheet must leave the clipboard alone, whereas a refused one falls back to copying.
    const service = new BrowserShareService(clipboard, { share } as unknown as Navigator);
    expect(await service.share("invite")).toBe(result);
    expect(clipboard.writes).toEqual(copied);
  });
});

describe("URL launcher", () => {
  test.each(["javascript:alert(1)", "data:text/html,<b>x</b>", "not an address", "file:///etc/passwd"])(
    "refuses %s",
    async (url) => {
      const open = vi.fn();
      const launcher = new BrowserUrlLauncher({ open } as unknown as Window);
      expect(await launcher.launch(url)).toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );

  test("outside pages open without a handle on the app; the in-app page can be closed again", async () => {
    const inApp = { closed: false, close: vi.fn() };
    // Mimics window.open: null for the "_blank" call made with noopener, a window handle for the
    // named in-app one. The launcher must report success in the first case despite the null.
    const open = vi.fn((_url: string, name: string) => (name === "_blank" ? null : inApp));
    const launcher = new BrowserUrlLauncher({ open } as unknown as Window);
    // The leading space is deliberate: the address must reach window.open in its parsed form,
    // without it.
    expect(await launcher.launch(" https://plumora.example/policy", { mode: "externalApplication" })).toBe(
      true,
    );
    expect(open).toHaveBeenLastCalledWith("https://plumora.example/policy", "_blank", "noopener,noreferrer");
    expect(await launcher.launch("https://pay.example/bancontact", { mode: "inAppWebView" })).toBe(true);
    await launcher.closeInAppWebView();
    expect(inApp.close).toHaveBeenCalledTimes(1);
  });
});

describe("file picker", () => {
  function chosenInput(): HTMLInputElement {
    return document.querySelector('input[type="file"]') as HTMLInputElement;
  }

  test("the chosen file is returned as UTF-8 text; a cancel gives null; the input is removed", async () => {
    const picker = new BrowserFilePicker();
    const picking = picker.pickFile({ accept: ".csv" });
    // Available without awaiting, since pickFile runs up to its first await at once and the input
    // is already on the page by then.
    const input = chosenInput();
    expect(input.accept).toBe(".csv");
    const file = new File(["nom;prix\nPommes;1.5"], "stock.csv", { type: "text/csv" });
    // Scripts cannot freely fill an input's file list, so an own property supplies the chosen file
    // before the change event is fired.
    Object.defineProperty(input, "files", { value: [file] });
    input.dispatchEvent(new Event("change"));
    const picked = await picking;
    expect(await picked!.text()).toBe("nom;prix\nPommes;1.5");
    expect(chosenInput()).toBeNull();

    const cancelled = picker.pickFile();
    chosenInput().dispatchEvent(new Event("cancel"));
    expect(await cancelled).toBeNull();
  });

  test("the camera asks for capture; a picture the browser cannot re-encode is kept as picked", async () => {
    // A quality is given, so the picker tries to re-encode. These three bytes are no decodable
    // picture, the attempt fails, and name, type and size must come back as picked instead of as a
    // JPEG.
    const picking = new BrowserImagePicker().pickImage({ source: "camera", imageQuality: 40 });
    const input = chosenInput();
    expect([input.accept, input.getAttribute("capture")]).toEqual(["image/*", "environment"]);
    const photo = new File([new Uint8Array([1, 2, 3])], "photo.png", { type: "image/png" });
    Object.defineProperty(input, "files", { value: [photo] });
    input.dispatchEvent(new Event("change"));
    const picked = await picking;
    expect([picked?.name, picked?.mimeType, picked?.size]).toEqual(["photo.png", "image/png", 3]);
  });

  test("bytes that are not UTF-8 fail to read as text", async () => {
    // In UTF-8 the last byte, 0xe9, opens a three-byte sequence, but nothing follows it; the
    // strict decoder throws instead of putting in a replacement character.
    const latin1 = PickedFile.fromBytes("stock.csv", new Uint8Array([0x63, 0x61, 0x66, 0xe9]));
    await expect(latin1.text()).rejects.toThrow();
  });
});

test.each([
  [4000, 3000, { quality: 40 }, { width: 1408, height: 1056 }],
  [800, 600, { quality: 40 }, { width: 800, height: 600 }], // never enlarged
  [3000, 4000, { quality: 100, maxWidth: 1000 }, { width: 1000, height: 1333 }],
])("picture %dx%d at %o is drawn at %o", (w, h, options, expected) => {
  expect(scaledSize(w, h, options)).toEqual(expected);
});

test("the browser reporter captures uncaught errors of the page once guarded", async () => {
  const sent: ReportEvent[] = [];
  const reporter = new BrowserErrorReporter({ transport: (e) => void sent.push(e) });
  await reporter.init({ dsn: "https://0123456789abcdef0123456789abcdef@reports.example/1" }, () => {});
  window.dispatchEvent(new ErrorEvent("error", { error: new RangeError("late failure") }));
  // Polled, because the report may reach the transport some time after dispatchEvent has returned.
  await vi.waitFor(() => expect(sent).toHaveLength(1));
  expect(sent[0].exceptions![0]).toMatchObject({ type: "RangeError", value: "late failure" });
  await reporter.close();
});
