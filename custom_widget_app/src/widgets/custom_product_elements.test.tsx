import { fireEvent, render, screen } from "@testing-library/react";
import { FixedTimeService, TimeService } from "../utils/time_service";
import { CustomNetworkImage } from "./custom_network_image";
import { CustomPercentageImage } from "./custom_percentage_image";
import { CustomProductDateIcon, calculateDifferenceInDays } from "./custom_product_date_icon";
import { productSwiperPagination } from "./custom_product_swiper_pagination";
import { CustomRowOldNewPrice } from "./custom_row_old_new_price";

describe("CustomPercentageImage", () => {
  test.each([
    [0.49, false, "50-", "-49", "rgb(109, 110, 109)"],
    [0.5, false, "50+", "-50", "rgb(255, 255, 255)"],
    [0.3, true, "deals", "-30", "rgb(109, 110, 109)"],
    [0.7, true, "deals", "-70", "rgb(255, 255, 255)"],
    [0.295, false, "50-", "-30", "rgb(109, 110, 109)"],
    [0.29, false, "50-", "-29", "rgb(109, 110, 109)"],
  ])("discount %s (deals %s) shows %s with %s %%", (discount, deals, picture, text, color) => {
    const { container } = render(
      <CustomPercentageImage variant={{ discount }} deals={deals} greyed={false} />,
    );
    expect(container.querySelector<HTMLElement>("[data-asset]")?.dataset.asset).toBe(
      `assets/images/dlc-ddm/${picture}.png`,
    );
    const number = screen.getByText(text);
    expect(number.parentElement).toHaveTextContent(`${text}%`);
    expect(getComputedStyle(number.parentElement!).color).toBe(color);
  });

  test("greyed badges are drawn in grey tones", () => {
    const { container } = render(<CustomPercentageImage variant={{ discount: 0.5 }} deals={false} greyed />);
    expect(container.firstElementChild).toHaveStyle({ filter: "grayscale(1)" });
  });
});

describe("CustomProductDateIcon", () => {
  const saved = TimeService.instance;
  afterEach(() => {
    TimeService.instance = saved;
  });
  const today = new Date(2026, 5, 10, 18, 30);
  const inDays = (n: number) => new Date(2026, 5, 10 + n, 8, 0);

  test.each([
    ["DLC", 0, null],
    ["DLC", 1, "date-longue-frais"],
    ["DLC", -2, null],
    ["DDM", 15, null],
    ["DDM", 16, "date-longue-sec"],
    ["", 100, null],
    ["DLUO", 100, null],
  ])("%s with %i days left shows %s", (dateType, days, picture) => {
    TimeService.instance = new FixedTimeService(today);
    const { container } = render(
      <CustomProductDateIcon variant={{ expiryDate: inDays(days) }} product={{ dateType }} greyed={false} />,
    );
    const img = container.querySelector<HTMLElement>("[data-asset]");
    if (picture === null) expect(container).toBeEmptyDOMElement();
    else expect(img?.dataset.asset).toBe(`assets/images/icons/${picture}.png`);
  });

  test("a day of 23 hours at the spring clock change still counts as one day", () => {
    const tz = process.env.TZ;
    process.env.TZ = "Europe/Brussels";
    try {
      expect(calculateDifferenceInDays(new Date(2026, 2, 29, 0, 0), new Date(2026, 2, 30, 0, 0))).toBe(1);
      expect(calculateDifferenceInDays(new Date(2026, 9, 25, 23, 59), new Date(2026, 9, 26, 0, 1))).toBe(1);
    } finally {
      process.env.TZ = tz;
    }
  });
});

describe("productSwiperPagination", () => {
  const dotsOf = (count: number, current: number) => {
    const builder = productSwiperPagination(count);
    if (!builder) return null;
    render(builder(current));
    const bar = screen.getByTestId("swiper-pagination");
    const [dots, plus] = [...bar.children];
    const active = [...dots.children].findIndex((d) => d.hasAttribute("data-active"));
    return { dots: dots.children.length, active, plus: plus ? plus.hasAttribute("data-active") : undefined };
  };

  test.each([
    [1, 0, null],
    [0, 0, null],
    [2, 1, { dots: 2, active: 1, plus: undefined }],
    [8, 7, { dots: 8, active: 7, plus: undefined }],
    [12, 3, { dots: 8, active: 3, plus: false }],
    [12, 8, { dots: 8, active: -1, plus: true }],
    [12, 11, { dots: 8, active: -1, plus: true }],
  ])("%i pictures on page %i", (count, current, expected) => {
    expect(dotsOf(count, current)).toEqual(expected);
  });
});

describe("CustomNetworkImage", () => {
  test("an asset path is shown from the bundled assets, never as a download", () => {
    const { container } = render(<CustomNetworkImage path="assets/images/leafs/logo_vert.png" fit="cover" />);
    const img = container.querySelector("img")!;
    expect(img.getAttribute("src")).not.toBe("assets/images/leafs/logo_vert.png");
    expect(img.getAttribute("src")).toContain("logo_vert");
    expect(img).toHaveStyle({ objectFit: "cover" });
  });

  test("a picture is hidden while it loads and replaced by the leaf logo when it fails", () => {
    const { container } = render(<CustomNetworkImage path="https://images.example/p/1.jpg" />);
    const img = container.querySelector("img")!;
    expect(img).toHaveStyle({ visibility: "hidden" });
    fireEvent.error(img);
    expect(container.querySelector("[data-image-state=failed] img")?.getAttribute("src")).toContain(
      "leafs/logo",
    );
  });

  test.each(["assets/images/none.png", "javascript:alert(1)", ""])("%j shows the leaf logo", (path) => {
    const { container } = render(<CustomNetworkImage path={path} />);
    expect(container.querySelector("[data-image-state=failed]")).not.toBeNull();
  });
});

describe("CustomRowOldNewPrice", () => {
  test("new price then old price struck through, both faint when greyed", () => {
    const { rerender } = render(<CustomRowOldNewPrice newPrice="2.0" oldPrice="4.0" />);
    expect(screen.getByText("2.0€")).toHaveStyle({ color: "#4caf50", fontSize: "18px" });
    expect(screen.getByText("4.0€")).toHaveStyle({ color: "#bdbdbd", textDecorationLine: "line-through" });
    rerender(<CustomRowOldNewPrice newPrice="2.0" oldPrice="4.0" greyed />);
    expect(screen.getByText("2.0€")).toHaveStyle({ color: "rgba(0, 0, 0, 0.12)" });
  });
});
