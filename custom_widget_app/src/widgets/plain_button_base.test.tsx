import { fireEvent, render, screen } from "@testing-library/react";
import { PlainButtonBase } from "./plain_button_base";

describe("PlainButtonBase", () => {
  test("a button taken off the page while its splash fades leaves no fade behind", () => {
    vi.useFakeTimers();
    try {
      const { unmount } = render(<PlainButtonBase aria-label="Shop">S</PlainButtonBase>);
      fireEvent.pointerUp(screen.getByRole("button", { name: "Shop" }));
      expect(vi.getTimerCount()).toBe(1);
      unmount();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
