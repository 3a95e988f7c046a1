import { render } from "@testing-library/react";
import { InlinePicture } from "./inline_picture";

describe("InlinePicture", () => {
  test("draws the drawing's own elements in its box, keeps them when drawn again and changes them with the asset", () => {
    const hot = "assets/images/icons/hotproduct.png";
    const { container, rerender } = render(<InlinePicture asset={hot} height={30} />);
    const box = container.querySelector<HTMLElement>("[data-asset]");
    const svg = box?.querySelector("svg");
    expect(box?.dataset.asset).toBe(hot);
    expect(svg?.namespaceURI).toBe("http://www.w3.org/2000/svg");
    expect(svg?.querySelectorAll("circle, path")).toHaveLength(3);
    rerender(<InlinePicture asset={hot} height={30} style={{ filter: "grayscale(1)" }} />);
    expect(box?.querySelector("svg")).toBe(svg);
    rerender(<InlinePicture asset="assets/images/nutriscore/bio.png" label="Bio" height={40} />);
    expect(container.querySelectorAll("svg")).toHaveLength(1);
    expect(container.querySelector("svg text")?.textContent).toBe("BIO");
  });

  test("two pictures of one drawing get elements of their own", () => {
    const asset = "assets/images/dlc-ddm/deals.png";
    const { container } = render(
      <>
        <InlinePicture asset={asset} height={30} />
        <InlinePicture asset={asset} height={30} />
      </>,
    );
    const [a, b] = container.querySelectorAll("polygon");
    expect(a).toBeDefined();
    expect(b).toBeDefined();
    expect(a).not.toBe(b);
  });
});
