import { MemoryUrlLauncher } from "@plumora/platform/services/device";
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { CustomWebViewPage, interceptOutsideLinks, isAllowedInWebView } from "./custom_web_view_page";

const domains = ["plumora.be"];

describe("isAllowedInWebView", () => {
  test.each([
    ["https://plumora.be/conditions-generales", true],
    ["https://www.plumora.be/faq", true],
    ["http://PLUMORA.be/", true],
    ["https://evilplumora.be/", false],
    ["https://plumora.be.example.com/", false],
    ["https://example.com/?next=plumora.be", false],
    ["javascript:alert(1)", false],
    ["data:text/html,<p>x</p>", false],
    ["not a url at all", true], // relative to the application itself
  ])("%s → %s", (url, allowed) => {
    expect(isAllowedInWebView(url, domains)).toBe(allowed);
  });
});

describe("CustomWebViewPage", () => {
  test("the loader shows until the first page has loaded, and never again", () => {
    render(
      <CustomWebViewPage
        url="https://plumora.be/cgv"
        appBar={<h1>Conditions</h1>}
        allowedDomains={domains}
      />,
    );
    const frame = screen.getByTitle("Page web");
    expect(frame).toHaveAttribute("src", "https://plumora.be/cgv");
    expect(frame.getAttribute("sandbox")).not.toContain("allow-top-navigation");
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    fireEvent.load(frame);
    expect(screen.queryByRole("progressbar")).toBeNull();
    fireEvent.load(frame);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByRole("heading", { name: "Conditions" })).toBeInTheDocument();
  });

  test("an address of another site is not framed but offered to the browser", async () => {
    const user = userEvent.setup();
    const launcher = new MemoryUrlLauncher();
    render(
      <CustomWebViewPage
        url="https://example.com/x"
        appBar={null}
        allowedDomains={domains}
        launcher={launcher}
      />,
    );
    expect(screen.queryByTitle("Page web")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Ouvrir dans le navigateur" }));
    expect(launcher.launched).toEqual([{ url: "https://example.com/x", mode: "externalApplication" }]);
  });

  test("a page slow to load gets the offer to open it outside", () => {
    vi.useFakeTimers();
    try {
      render(
        <CustomWebViewPage
          url="https://plumora.be/"
          appBar={null}
          allowedDomains={domains}
          slowLoadMs={5000}
        />,
      );
      expect(screen.queryByText("Ouvrir dans le navigateur")).toBeNull();
      act(() => vi.advanceTimersByTime(5000));
      expect(screen.getByText("Ouvrir dans le navigateur")).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("interceptOutsideLinks", () => {
  test("links leaving the allowed sites open outside; the others navigate as usual", () => {
    const doc = document.implementation.createHTMLDocument("page");
    doc.body.innerHTML =
      '<a id="out" href="https://example.com/promo"><span>promo</span></a><a id="in" href="https://plumora.be/faq">faq</a>';
    const opened: string[] = [];
    const stop = interceptOutsideLinks(
      doc,
      (u) => isAllowedInWebView(u, domains),
      (u) => opened.push(u),
    );
    const outClick = new MouseEvent("click", { bubbles: true, cancelable: true });
    doc.querySelector("#out span")!.dispatchEvent(outClick);
    const inClick = new MouseEvent("click", { bubbles: true, cancelable: true });
    doc.getElementById("in")!.dispatchEvent(inClick);
    expect(opened).toEqual(["https://example.com/promo"]);
    expect(outClick.defaultPrevented).toBe(true);
    expect(inClick.defaultPrevented).toBe(false);
    stop();
  });
});
