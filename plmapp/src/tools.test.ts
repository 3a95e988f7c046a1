/*
 * Checks the date text and the random names, including the edges where rounding or a biased draw
 * would show.
 */
import { Timestamp } from "@plumora/platform/backend/firestore";
import { convertTimeStampToString, getRandomString } from "./tools";

test("a timestamp shows its local day as dd/MM/yyyy, fractions of a second dropped", () => {
  // Months count from 0, so 2 is March; rounding the 900 ms up would give 06/03/2024.
  const lastMoment = new Date(2024, 2, 5, 23, 59, 59, 900);
  expect(convertTimeStampToString(Timestamp.fromDate(lastMoment))).toBe("05/03/2024");
  expect(convertTimeStampToString(new Timestamp(Math.floor(lastMoment.getTime() / 1000), 999_999_999))).toBe(
    "05/03/2024",
  );
});

test("random names: 30 letters and digits, different each time, every character reachable", () => {
  const a = getRandomString();
  const b = getRandomString();
  expect(a).toMatch(/^[A-Za-z0-9]{30}$/);
  expect(b).toMatch(/^[A-Za-z0-9]{30}$/);
  expect(a).not.toBe(b);
  // 200 names give 6,000 characters, about 97 for each of the 62, so a missing one means it cannot
  // be drawn.
  const seen = new Set(Array.from({ length: 200 }, getRandomString).join(""));
  expect(seen.size).toBe(62);
});

test("random names come from the cryptographic source", () => {
  const spy = vi.spyOn(crypto, "getRandomValues");
  getRandomString();
  expect(spy).toHaveBeenCalled();
  spy.mockRestore();
});
