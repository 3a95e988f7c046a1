/*
 * Checks which errors make `failureText` add the connection hint to the action's text.
 */
import { CONNECTION_HINT, failureText } from "./failures";

describe("failure texts", () => {
  // The last three rows have no string `code`: a number, a bare message and null.
  test.each([
    [{ code: "unavailable" }, `Échec. ${CONNECTION_HINT}`],
    [{ code: "deadline-exceeded" }, `Échec. ${CONNECTION_HINT}`],
    [{ code: "auth/network-request-failed" }, `Échec. ${CONNECTION_HINT}`],
    [{ code: "permission-denied" }, "Échec."],
    [{ code: 14 }, "Échec."],
    [new Error("unavailable"), "Échec."],
    [null, "Échec."],
  ])("%j gives %s", (error, shown) => {
    expect(failureText(error, "Échec.")).toBe(shown);
  });
});
