/*
 * Runs the presenter against a fake window whose address and closed flag the test changes between
 * polls. Fake timers drive the polling, so each test decides what the next poll will see.
 */
import { WindowAuthenticationPresenter } from "./window_authentication_presenter";

const RETURN = "https://pay.plumora.example/api/done";

function fakePage() {
  const page = { closed: false, close: vi.fn(), href: "https://acs.bank.example/3ds" };
  // Getters, so each poll reads the current state of the page object that the test changes.
  const readable = {
    get closed() {
      return page.closed;
    },
    close: page.close,
    get location() {
      // Imitates the browser, which refuses to let a page read the address of a window on another
      // origin.
      if (!page.href.startsWith("https://pay.plumora.example"))
        throw new DOMException("cross-origin", "SecurityError");
      return { href: page.href };
    },
  };
  return { page, readable };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

test("the page ends when it reaches the return address, and is closed then", async () => {
  const { page, readable } = fakePage();
  const presenter = new WindowAuthenticationPresenter({ open: () => readable } as unknown as Window, 100);
  const ended = presenter.present("https://acs.bank.example/3ds", RETURN);
  // Three polls at 100 ms meet the unreadable address and must go on waiting.
  await vi.advanceTimersByTimeAsync(300);
  page.href = `${RETURN}?payment_intent=pi_1`;
  await vi.advanceTimersByTimeAsync(100);
  expect(await ended).toBe("returned");
  expect(page.close).toHaveBeenCalled();
});

test("a page the customer closes, or one the browser blocks, ends as closed", async () => {
  const { page, readable } = fakePage();
  const presenter = new WindowAuthenticationPresenter({ open: () => readable } as unknown as Window, 100);
  const ended = presenter.present("https://acs.bank.example/3ds", RETURN);
  page.closed = true;
  await vi.advanceTimersByTimeAsync(100);
  expect(await ended).toBe("closed");

  // No timer is advanced here: a blocked window resolves at once, without polling.
  const blocked = new WindowAuthenticationPresenter({ open: () => null } as unknown as Window);
  expect(await blocked.present("https://acs.bank.example/3ds", RETURN)).toBe("closed");
});
