/*
 * Drives the time service with scripted answers and a simulated device clock, so offsets, waits
 * and reports can be asserted exactly without real waiting. `rig` injects the clock, network,
 * sleep, randomness and reporter, and hands back the records they fill. The attempt time-out runs
 * on `setTimeout` rather than the injected sleep, so its test uses fake timers instead. The
 * closing tests call the retry delay and the date parser directly.
 */
import {
  MAX_ATTEMPTS,
  parseIsoInstantMicros,
  retryDelayMs,
  WorldApiTimeService,
} from "./world_api_time_service";

/**
 * Months count from zero in `Date.UTC`, so 4 is May.
 */
const T0 = Date.UTC(2024, 4, 1, 10, 0, 0);

/** A device clock that advances only when the fake network or the waits say so. */
function rig(answers: Array<() => Response | Promise<Response>>, opts: { latencyMs?: number } = {}) {
  let device = T0;
  const calls: string[] = [];
  const waits: number[] = [];
  const reports: unknown[] = [];
  const fetch = (async (url: string) => {
    calls.push(String(url));
    // The call is already recorded, hence the minus one. The last answer repeats once the list is
    // used up, so a single trailing `networkDown` fails every later attempt.
    const answer = answers[Math.min(calls.length - 1, answers.length - 1)];
    // Latency passes before the answer is produced, so failed attempts use up device time too.
    device += opts.latencyMs ?? 0;
    return answer();
  }) as unknown as typeof globalThis.fetch;
  const service = new WorldApiTimeService({
    baseUrl: "https://time.example",
    fetch,
    deviceNow: () => device,
    sleep: async (ms) => {
      waits.push(ms);
      device += ms;
    },
    // 0.5 makes the variation factor exactly 1, so the recorded waits are the nominal ones.
    random: () => 0.5,
    report: async (e) => reports.push(e),
    log: () => {},
  });
  return { service, calls, waits, reports, advance: (ms: number) => (device += ms), device: () => device };
}

/**
 * A new Response is built per call because a body can be read only once.
 */
const utc = (iso: string) => () => new Response(JSON.stringify({ utc_datetime: iso }), { status: 200 });
const networkDown = () => {
  throw new TypeError("Failed to fetch");
};

describe("WorldApiTimeService", () => {
  test("before any measurement now() is the device time", () => {
    const { service, device } = rig([utc("2024-05-01T10:00:00+00:00")]);
    expect(service.now().getTime()).toBe(device());
  });

  test("a device clock 10 minutes fast is corrected, and the request goes to the UTC path", async () => {
    // the world is 10 minutes behind the device
    const { service, calls, device } = rig([utc("2024-05-01T09:50:00.000000+00:00")]);
    await service.syncWithServer();
    expect(calls).toEqual(["https://time.example/api/timezone/Etc/UTC"]);
    // The offset is world minus device: 09:50 less 10:00 is -600,000 ms. With no latency the
    // midpoint is T0 itself.
    expect(service.offset).toBe(-600_000);
    expect(service.now().getTime()).toBe(device() - 600_000);
  });

  test("the device reading is the midpoint of the successful attempt, not the start of the first", async () => {
    // two network failures (waits 400 + 800 ms nominal), then an answer after 1 s of latency
    const { service, waits } = rig([networkDown, networkDown, utc("2024-05-01T10:00:01.700+00:00")], {
      latencyMs: 1000,
    });
    await service.syncWithServer();
    expect(waits).toEqual([400, 800]);
    // attempt 3 is sent at T0 + 1000 + 400 + 1000 + 800 = T0 + 3200 and answered at T0 + 4200
    const midpoint = T0 + 3700;
    // 1,700 - 3,700 gives -2,000 ms. Measuring from the start of the first attempt would give
    // +1,700 instead.
    expect(service.offset).toBeCloseTo(Date.UTC(2024, 4, 1, 10, 0, 1, 700) - midpoint, 6);
  });

  test("an unreachable service: 8 attempts, one report, the previous offset kept", async () => {
    const { service, calls, waits, reports } = rig([utc("2024-05-01T10:05:00+00:00"), networkDown]);
    await service.syncWithServer();
    expect(service.offset).toBe(300_000);
    await service.syncWithServer();
    expect(calls).toHaveLength(1 + MAX_ATTEMPTS);
    // Eight attempts have seven waits between them; the eighth failure is thrown without another
    // wait.
    expect(waits).toEqual([400, 800, 1600, 3200, 6400, 12800, 25600]);
    expect(reports).toHaveLength(1);
    expect(service.offset).toBe(300_000);
  });

  // These failures are not `RetryableTimeError`, so the retry loop rethrows them on the first
  // attempt. The error is then reported and the offset stays at its initial zero.
  test.each([
    ["a 503 answer", () => new Response("busy", { status: 503 }), /not 200/],
    [
      "a number as utc_datetime",
      () => new Response(JSON.stringify({ utc_datetime: 1714557600 })),
      /not a text/,
    ],
    ["a body that is not an object", () => new Response("[1,2]"), /not a JSON object/],
    [
      "an unparsable date-time",
      () => new Response(JSON.stringify({ utc_datetime: "hier à midi" })),
      /Invalid date/,
    ],
    [
      "a date-time without zone",
      () => new Response(JSON.stringify({ utc_datetime: "2024-05-01T10:00:00" })),
      /Invalid date/,
    ],
  ])("%s ends the measurement at once with one report and no change", async (_label, answer, message) => {
    const { service, calls, reports } = rig([answer]);
    await service.syncWithServer();
    expect(calls).toHaveLength(1);
    expect(reports).toHaveLength(1);
    expect(String(reports[0])).toMatch(message);
    expect(service.offset).toBe(0);
  });

  test("an attempt that does not answer within 5 s is abandoned and tried again", async () => {
    // Neither sleep nor device clock is injected below, so the time-out, the retry wait and
    // `Date.now()` all follow the fake clock.
    vi.useFakeTimers();
    try {
      let n = 0;
      const fetch = ((_url: string, init?: RequestInit) => {
        n += 1;
        // The first request never answers by itself; it settles only when the service aborts its
        // signal.
        if (n === 1)
          return new Promise((_, reject) =>
            init?.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
          );
        return Promise.resolve(
          new Response(JSON.stringify({ utc_datetime: new Date(Date.now()).toISOString() })),
        );
      }) as unknown as typeof globalThis.fetch;
      const reports: unknown[] = [];
      const service = new WorldApiTimeService({
        baseUrl: "https://time.example",
        fetch,
        random: () => 0.5,
        report: async (e) => reports.push(e),
        log: () => {},
      });
      // Not awaited yet: the promise can settle only after the timers below are advanced.
      const done = service.syncWithServer();
      await vi.advanceTimersByTimeAsync(4999);
      expect(n).toBe(1);
      // The 1 ms completes the 5,000 ms time-out, and the 400 ms is the first retry wait.
      await vi.advanceTimersByTimeAsync(1 + 400);
      await done;
      expect(n).toBe(2);
      expect(reports).toEqual([]);
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});

test("the retry wait is 200 ms × 2^n, varied by at most a quarter, capped at 30 s", () => {
  expect(retryDelayMs(1, 0.5)).toBe(400);
  expect(retryDelayMs(1, 0)).toBe(300);
  expect(retryDelayMs(1, 0.999999)).toBeCloseTo(500, 2);
  expect(retryDelayMs(7, 0.5)).toBe(25_600);
  // The nominal 25,600 ms plus nearly a quarter comes to about 32,000 ms, which the cap cuts to
  // 30,000.
  expect(retryDelayMs(7, 0.999999)).toBe(30_000);
});

// The zone offset is subtracted to reach UTC: 12:20:30+02:00 becomes 10:20:30, and 05:50:30-0430
// gains four and a half hours to the same instant. Fraction digits are kept as microseconds, so
// .123456 adds 123 ms and 456 µs.
test.each([
  ["2024-05-01T10:20:30.123456+00:00", Date.UTC(2024, 4, 1, 10, 20, 30, 123) * 1000 + 456],
  ["2024-05-01T12:20:30+02:00", Date.UTC(2024, 4, 1, 10, 20, 30) * 1000],
  ["2024-05-01T10:20:30Z", Date.UTC(2024, 4, 1, 10, 20, 30) * 1000],
  ["2024-05-01T05:50:30-0430", Date.UTC(2024, 4, 1, 10, 20, 30) * 1000],
])("parses %s with its zone", (text, micros) => {
  expect(parseIsoInstantMicros(text)).toBe(micros);
});
