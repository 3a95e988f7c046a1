import type { ReportEvent } from "./error_reporter";
import { ManualErrorSource, MemoryErrorReporter } from "./memory_error_reporter";
import { parseStackTrace } from "./stack_trace";

/**
 * The options type requires this value; the reporter under test stores it without reading it.
 */
const DSN = "https://0123456789abcdef0123456789abcdef@reports.example/42";

// What a before-send filter reads: the outermost frame of the first exception.
function outermostFile(event: ReportEvent): string {
  return event.exceptions![0].stacktrace!.frames[0].filename!;
}

/**
 * Innermost call first, as the engine writes it. The message line matches no frame pattern, so
 * four lines give three frames, and the "async" prefix must not end up in the function name.
 */
const V8_STACK = [
  "Error: boom",
  "    at paint (/app/src/toolkit/painting.ts:10:5)",
  "    at async render (/app/src/screen.tsx:20:3)",
  "    at main (/app/src/main.ts:3:1)",
].join("\n");

describe("stack traces", () => {
  test.each([
    ["V8", V8_STACK],
    [
      "Gecko",
      "paint@/app/src/toolkit/painting.ts:10:5\nrender@/app/src/screen.tsx:20:3\nmain@/app/src/main.ts:3:1",
    ],
  ])("%s frames are listed outermost call first", (_engine, stack) => {
    const frames = parseStackTrace(stack);
    expect(frames.map((f) => f.filename)).toEqual([
      "/app/src/main.ts",
      "/app/src/screen.tsx",
      "/app/src/toolkit/painting.ts",
    ]);
    // After the reversal the last frame is where the error was raised.
    expect(frames[2]).toMatchObject({ function: "paint", lineno: 10, colno: 5 });
  });
});

describe("guarded runner", () => {
  test("an awaited failure of the runner and a later unhandled rejection both become events", async () => {
    const source = new ManualErrorSource();
    const reporter = new MemoryErrorReporter(source);
    // The promise executor runs at once, so the function is assigned before the runner can call
    // it.
    let finishStartUp!: () => void;
    const laterWork = new Promise<void>((resolve) => (finishStartUp = resolve));

    await reporter.init({ dsn: DSN }, async () => {
      // Yielding first makes the failure arrive after the runner has already returned its promise.
      await Promise.resolve();
      finishStartUp();
      throw new Error("backend init failed");
    });
    await laterWork;
    // init has resolved although the runner failed: the error became an event instead of a
    // rejection.
    expect(reporter.events.map((e) => e.exceptions![0].value)).toEqual(["backend init failed"]);

    // Work the runner started but did not await fails afterwards.
    source.fire(new TypeError("token lookup failed"));
    // The promise of a global capture is not handed back to whoever fires the error, so the test
    // polls for the event.
    await vi.waitFor(() => expect(reporter.events).toHaveLength(2));
    expect(reporter.events[1].exceptions![0]).toMatchObject({
      type: "TypeError",
      value: "token lookup failed",
    });

    await reporter.close();
    // close must call the unsubscribe function it got from the source, which empties the listener
    // set.
    expect(source.listenerCount).toBe(0);
  });
});

describe("before-send filter", () => {
  test("a filter that drops events by the outermost frame keeps the others", async () => {
    const reporter = new MemoryErrorReporter();
    await reporter.init({
      dsn: DSN,
      beforeSend: async (event) => (outermostFile(event).includes("painting.ts") ? null : event),
    });
    // The text lists inner first, so after parsing frames[0] is outer in painting.ts and the
    // filter returns null.
    const outerPainting = [
      "Error: a",
      "    at inner (/app/src/screen.tsx:1:1)",
      "    at outer (/app/src/toolkit/painting.ts:2:2)",
    ].join("\n");

    expect(await reporter.captureException(new Error("a"), { stackTrace: outerPainting })).toBeNull();
    // Innermost frame in the painting file, outermost elsewhere: sent.
    expect(await reporter.captureException(new Error("b"), { stackTrace: V8_STACK })).not.toBeNull();
    expect(reporter.events.map((e) => e.exceptions![0].value)).toEqual(["b"]);
  });

  test("the caller's hint reaches the filter beside the original error", async () => {
    const hints: unknown[] = [];
    const reporter = new MemoryErrorReporter();
    const error = new Error("save failed");
    await reporter.init({
      dsn: DSN,
      beforeSend: (event, hint) => {
        hints.push(hint);
        return event;
      },
    });
    await reporter.captureException(error, { hint: { page: "zones" } });
    // The caller's value stays nested under its own key, so it cannot collide with the fields the
    // reporter adds.
    expect(hints).toEqual([{ hint: { page: "zones" }, originalException: error, mechanism: "manual" }]);
  });

  test("a filter that fails sends the event unchanged and logs the failure", async () => {
    const reporter = new MemoryErrorReporter();
    await reporter.init({
      dsn: DSN,
      beforeSend: (event) => {
        outermostFile(event); // no stack trace here: throws
        return event;
      },
    });
    // A message event has no exceptions, so the filter's index access throws a TypeError.
    await reporter.captureMessage("no exception");
    expect(reporter.events).toHaveLength(1);
    expect(reporter.internalErrors[0].message).toBe("before-send callback failed");
  });

  test("nothing is reported before init, and a failed delivery answers null", async () => {
    const reporter = new MemoryErrorReporter();
    expect(await reporter.captureException(new Error("early"))).toBeNull();
    await reporter.init({ dsn: DSN });
    // The failure is used up by one delivery: "lost" answers null, "kept" goes through, and
    // "early" was dropped before init, which leaves one event.
    reporter.failNextDelivery();
    expect(await reporter.captureException(new Error("lost"))).toBeNull();
    expect(await reporter.captureException(new Error("kept"))).toEqual(expect.any(String));
    expect(reporter.events).toHaveLength(1);
  });
});

describe("scope", () => {
  test("the user is attached until cleared; withScope changes one event only", async () => {
    const reporter = new MemoryErrorReporter();
    await reporter.init({ dsn: DSN, environment: "test" });
    reporter.setUser({ id: "u1", email: "a@b.fr", username: "Ana" });
    // The tag goes to a copy of the scope, while the user comes from the shared one.
    await reporter.captureException("plain text error", {
      withScope: (scope) => scope.setTag("page", "products"),
    });
    // Clearing the user now does not touch the first event, which holds its own copy.
    reporter.configureScope((scope) => scope.setUser(null));
    await reporter.captureException(new Error("anonymous"));

    const [first, second] = reporter.events;
    expect(first).toMatchObject({
      user: { id: "u1", email: "a@b.fr", username: "Ana" },
      tags: { page: "products" },
      environment: "test",
    });
    expect(first.exceptions![0]).toMatchObject({ type: "string", value: "plain text error" });
    expect(second.user).toBeUndefined();
    // Empty because the "page" tag never reached the shared scope.
    expect(second.tags).toEqual({});
  });
});
