/*
 * Checks the card validation functions and the in-memory payment client that the checkout can run
 * on. The tables fix which numbers, expiry dates and security codes pass. The client tests then
 * follow a card into a payment method, a customer session into attached methods, and a scripted
 * payment intent through confirmation, with a presenter playing the authentication page. A fixed
 * date serves both groups, so results do not depend on the day they run.
 */
import { cardTypeOf, validateCardNumber, validateCvc, validateExpiryDate } from "./card_validation";
import { MemoryAuthenticationPresenter, MemoryCardPaymentClient } from "./memory_card_payment_client";

/**
 * Months count from 0 in this constructor, so 11 is December 2026.
 */
const NOW = new Date(2026, 11, 21, 9, 0);

describe("card checks", () => {
  // Type and validity are judged separately: a number of a known type may still be invalid. Spaces
  // are accepted, dashes are not. The first number has a Luhn sum of 80; ending in 1 instead gives
  // 79, which is no multiple of ten. "4242424242" sums to 50, so its length alone makes it fail.
  test.each([
    ["4242 4242 4242 4242", "visa", true],
    ["4242424242424241", "visa", false], // checksum
    ["5555555555554444", "mastercard", true],
    ["2223003122003222", "mastercard", true],
    ["378282246310005", "amex", true],
    ["6011111111111117", "discover", true],
    ["3566002020360505", "jcb", true],
    ["30569309025904", "dinersClub", true],
    ["6200000000000001", "unionpay", true], // no checksum for UnionPay
    ["4242424242", "visa", false], // length
    ["4242-4242-4242-4242", null, false],
    ["9999999999999995", null, false],
    ["", null, false],
  ])("%s is %s, valid %s", (number, type, valid) => {
    expect(cardTypeOf(number)).toBe(type);
    expect(validateCardNumber(number)).toBe(valid);
  });

  // Against December 2026, 12/26 still passes because a card is good through its month. Two-digit
  // years belong to this century: 45 is 2045, 19 years ahead and accepted, while 46 is 20 years
  // ahead and refused. A full year such as 2030 works as well.
  test.each([
    [12, 26, true],
    [11, 26, false], // earlier this year
    [1, 27, true],
    [12, 2, false], // "12/2": the year 2002
    [13, 30, false],
    [0, 30, false],
    [12, 45, true], // 19 years ahead
    [1, 46, false],
    [6, 2030, true],
  ])("expiry %d/%d valid %s", (month, year, valid) => {
    expect(validateExpiryDate(month, year, NOW)).toBe(valid);
  });

  // The expected length follows the card number: four digits for 378282246310005, three for
  // 4242424242424242. Without a number, three digits pass and four fail.
  test.each([
    ["123", "4242424242424242", true],
    ["1234", "378282246310005", true],
    ["123", "378282246310005", false],
    ["1234", "4242424242424242", false],
    ["123", undefined, true],
    ["1234", undefined, false],
    ["12a", undefined, false],
  ])("security code %s with %s valid %s", (cvc, number, valid) => {
    expect(validateCvc(cvc, number)).toBe(valid);
  });
});

describe("in-process card-payment client", () => {
  const card = { number: "4242 4242 4242 4242", expMonth: 12, expYear: 30, cvc: "123" };

  // The clock is passed in as a function returning the fixed date, so the sample card's 12/30
  // stays in the future. `init` supplies the return address that a later test expects at the
  // presenter.
  function client(presenter = new MemoryAuthenticationPresenter()) {
    const c = new MemoryCardPaymentClient(presenter, () => NOW);
    c.init({ publishableKey: "pk_test_public", returnUrl: "https://pay.plumora.example/api/done" });
    return c;
  }

  test("a card becomes a payment method; only its last four digits are kept", async () => {
    const c = client();
    const pm = await c.createPaymentMethod(card);
    // The two-digit year 30 comes back as 2030, and the spaced number is reduced to its last four
    // digits.
    expect(pm).toEqual({
      id: expect.stringMatching(/^pm_/),
      card: { brand: "visa", last4: "4242", exp_month: 12, exp_year: 2030 },
    });
    expect(JSON.stringify(c.recorder.calls)).not.toContain("42424242");
    // The quotes are part of the search, so it looks for the security code as a whole string
    // value, not for the same digits inside a longer one.
    expect(JSON.stringify(c.recorder.calls)).not.toContain('"123"');
  });

  test("declined and invalid cards are refused", async () => {
    const c = client();
    // This number is well formed and is refused only because it was scripted; the second attempt
    // fails on its two-digit code. The different messages tell the two apart.
    c.declineCard("5555555555554444");
    await expect(c.createPaymentMethod({ ...card, number: "5555555555554444" })).rejects.toThrow("declined");
    await expect(c.createPaymentMethod({ ...card, cvc: "12" })).rejects.toThrow("incorrect");
    expect(c.createdMethods).toEqual([]);
  });

  test("attach and detach need a customer context opened with a JSON ephemeral key", async () => {
    const c = client();
    await expect(c.attachPaymentMethod("pm_1")).rejects.toThrow("No customer context");
    await expect(c.initCustomerSession(async () => "not json")).rejects.toThrow("not valid JSON");

    const versions: string[] = [];
    await c.initCustomerSession(async (v) => {
      versions.push(v);
      return JSON.stringify({ id: "ephkey_1", secret: "ek_test" });
    });
    // The key provider was called once, during the opening of the session, with the client's API
    // version.
    expect(versions).toEqual(["2020-03-02"]);
    await c.attachPaymentMethod("pm_1");
    await c.attachPaymentMethod("pm_2");
    await c.detachPaymentMethod("pm_1");
    expect(c.attached).toEqual(["pm_2"]);
  });

  test("a payment that needs 3-D Secure shows the authentication page until it reaches the return address", async () => {
    const presenter = new MemoryAuthenticationPresenter();
    presenter.outcome = "pending";
    const c = client(presenter);
    c.scriptIntent("pi_1_secret_x", { status: "requires_action", afterAuthentication: "succeeded" });
    c.scriptIntent("pi_2_secret_y", { status: "succeeded" });

    // Not awaited yet: with a pending outcome the confirmation cannot settle until `finish` is
    // called, so awaiting here would hang the test.
    const confirming = c.confirmPayment("pi_1_secret_x");
    await vi.waitFor(() => expect(presenter.presented).toHaveLength(1));
    expect(presenter.presented[0].returnUrl).toBe("https://pay.plumora.example/api/done");
    presenter.finish("returned");
    // The intent id is the part of the client secret before "_secret": "pi_1_secret_x" gives
    // "pi_1".
    expect(await confirming).toMatchObject({ status: "succeeded", paymentIntentId: "pi_1" });

    // Without customer action no page is shown.
    expect(await c.confirmPayment("pi_2_secret_y")).toMatchObject({ status: "succeeded" });
    expect(presenter.presented).toHaveLength(1);
  });

  test("an abandoned authentication leaves the payment unpaid; an unknown secret fails", async () => {
    const presenter = new MemoryAuthenticationPresenter();
    presenter.outcome = "closed";
    const c = client(presenter);
    c.scriptIntent("pi_3_secret_z", { status: "requires_action" });
    // Closing the page turns the scripted "requires_action" into a status that asks for a new
    // payment method, and the call resolves instead of rejecting.
    expect((await c.confirmPayment("pi_3_secret_z")).status).toBe("requires_payment_method");
    await expect(c.confirmPayment("nope")).rejects.toThrow("No such payment intent");
  });
});
