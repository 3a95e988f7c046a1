/*
 * Follows the texts from the bundled French file to a rendered heading, and checks the locale
 * choice that comes before. Tests that go through the delegate read the real file; those that call
 * the constructor pass their own reader, so load() meets odd values and failures without a file
 * for each.
 */
import { render, screen } from "@testing-library/react";
import { AppLocalizations, AppLocalizationsScope, useAppLocalizations } from "./app_localizations";
import fr from "./assets/lang/fr.json";
import { resolveLocale } from "./my_app";

/**
 * Lookup is by exact string, so every spelling here has to match the JSON file to the letter.
 */
const KEYS = [
  "cart_one",
  "cart_two",
  "cart_three",
  "cart_four",
  "cart_five",
  "cart_six",
  "cart_seven",
  "cart_eigth",
  "general_error_message",
  "search_bar_text",
  "informations_one",
  "infos_one",
  "infos_two",
  "infos_four",
  "command_status_preparing",
  "command_status_ready",
  "command_status_pickedup",
  "command_status_notpickedup",
  "command_status_cancelled",
  "cancel",
  "cancel_refund_wallet",
  "report_this_product",
  "impossible_to_report",
  "snackbar_message_report",
  "CouponsDisplay",
  "sponsoring_one",
  "sponsoring_two",
  "sponsoring_four",
  "sponsoring_five",
  "sponsoring_six",
  "sponsoring_seven",
  "sponsoring_eigth",
  "sponsoring_nine",
  "pending",
  "inprocess",
  "addtoinprocess",
  "validate",
  "profile_one",
  "profile_two",
  "profile_three",
  "profile_four",
];

test("the French file holds a non-empty text for every key the screens ask for", async () => {
  const l = await AppLocalizations.delegate.load({ languageCode: "fr", countryCode: "BE" });
  for (const key of KEYS) {
    expect(typeof (fr as Record<string, unknown>)[key]).toBe("string");
    // translate() falls back to the key, so getting the key back would mean the file has no entry
    // for it.
    expect(l.translate(key)).not.toBe(key);
  }
});

test("a missing key shows the key; numbers and booleans come back as their text", async () => {
  const l = new AppLocalizations({ languageCode: "fr" }, () => ({ price: 12, on: true, ratio: 2.5 }));
  await l.load();
  expect(l.translate("cart_one")).toBe("cart_one");
  expect(l.translate("price")).toBe("12");
  expect(l.translate("on")).toBe("true");
  expect(l.translate("ratio")).toBe("2.5");
});

// An array also has typeof "object", so load() needs its separate Array.isArray check to refuse
// the second case.
test.each([
  [
    "a missing file",
    () => {
      throw new Error("Unable to load asset");
    },
  ],
  ["a file that is not an object", () => ["a", "b"]],
])("load() raises for %s", async (_label, read) => {
  await expect(new AppLocalizations({ languageCode: "fr" }, read).load()).rejects.toThrow();
});

function Title() {
  return <h1>{useAppLocalizations().translate("cart_one")}</h1>;
}

test("outside any scope every key comes back unchanged; inside, the scope's texts", async () => {
  const { unmount } = render(<Title />);
  expect(screen.getByRole("heading")).toHaveTextContent("cart_one");
  // Without this the second render would leave two headings on the page and getByRole would throw.
  unmount();
  const l = await AppLocalizations.delegate.load({ languageCode: "fr", countryCode: "FR" });
  render(
    <AppLocalizationsScope value={l}>
      <Title />
    </AppLocalizationsScope>,
  );
  expect(screen.getByRole("heading")).toHaveTextContent(fr.cart_one);
});

// Only the pair fr and FR keeps France, whatever the letter case, and the deprecated FX counts as
// FR. The other rows end at fr-BE, even nl-BE, although the delegate accepts Dutch.
test.each([
  ["fr", "FR", "fr-FR"],
  ["fr", "BE", "fr-BE"],
  ["fr", "CH", "fr-BE"],
  ["nl", "BE", "fr-BE"],
  ["en", "US", "fr-BE"],
  ["FR", "fr", "fr-FR"],
  ["fr", "FX", "fr-FR"],
])("a device in %s-%s gets %s, so the French file is read", (languageCode, countryCode, expected) => {
  const l = resolveLocale({ languageCode, countryCode });
  expect(`${l.languageCode}-${l.countryCode}`).toBe(expected);
  expect(resolveLocale(null)).toEqual({ languageCode: "fr", countryCode: "BE" });
});

test("the delegate accepts English, French and Dutch (old codes too) and never reloads", () => {
  const d = AppLocalizations.delegate;
  // The old code iw becomes he before the check, and he is not in the accepted list, so it is
  // refused like de.
  expect(["en", "fr", "nl", "de", "iw"].map((languageCode) => d.isSupported({ languageCode }))).toEqual([
    true,
    true,
    true,
    false,
    false,
  ]);
  expect(d.shouldReload(null)).toBe(false);
});
