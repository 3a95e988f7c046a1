/*
 * Checks that warming text faces puts one hidden box on the page for each batch of unseen faces
 * and leaves nothing behind. A spy on the body's append records every box as it goes in, since the
 * page holds no trace of it afterwards. Faces already laid out are remembered between calls, so
 * the tests share that state: the first uses its own family, which leaves the shop's faces still
 * unseen for the second.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { FACE_SAMPLE, SHOP_FACES, type TextFace, warmShopFacesAfterPaint, warmTextFaces } from "./shop_faces";

/** The boxes the warm-up put on the page, each with its spans' faces, while it ran. */
function watchBoxes(): {
  boxes: { hidden: string | null; style: string; faces: string[] }[];
  stop: () => void;
} {
  const boxes: { hidden: string | null; style: string; faces: string[] }[] = [];
  // Bound before the spy replaces the method, so the mock can do the real insertion without
  // calling itself.
  const append = document.body.append.bind(document.body);
  const spy = vi.spyOn(document.body, "append").mockImplementation((...nodes) => {
    for (const node of nodes)
      if (node instanceof HTMLElement)
        boxes.push({
          hidden: node.getAttribute("aria-hidden"),
          style: node.style.cssText,
          faces: [...node.children].map((c) => {
            const s = (c as HTMLElement).style;
            expect(c.textContent).toBe(FACE_SAMPLE);
            return `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
          }),
        });
    append(...nodes);
  });
  return { boxes, stop: () => spy.mockRestore() };
}

const face = (size: number, weight = 700): TextFace => ({ family: "TestFace, sans-serif", size, weight });

// Puts the real append back even when a failed assertion skips stop().
afterEach(() => vi.restoreAllMocks());

describe("readying the faces of a screen's texts", () => {
  test("each face is laid out once per page, out of sight, and nothing stays on the page", () => {
    const { boxes, stop } = watchBoxes();
    const before = document.body.innerHTML;
    warmTextFaces([face(31), face(32, 400)]);
    // a second screen's list: only the face not seen yet
    warmTextFaces([face(31), face(33)]);
    // Both faces are known by now, so three calls give two boxes.
    warmTextFaces([face(32, 400), face(33)]);
    stop();
    expect(boxes.map((b) => b.faces)).toEqual([
      ["700 31px TestFace, sans-serif", "400 32px TestFace, sans-serif"],
      ["700 33px TestFace, sans-serif"],
    ]);
    for (const box of boxes) {
      expect(box.hidden).toBe("true");
      expect(box.style).toContain("visibility: hidden");
      expect(box.style).toContain("position: fixed");
      expect(box.style).toContain("pointer-events: none");
    }
    expect(document.body.innerHTML).toBe(before);
  });

  test("the shop's faces wait for the tap's frame to be painted, then are laid out in the task after it", () => {
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
    });
    try {
      const { boxes, stop } = watchBoxes();
      warmShopFacesAfterPaint();
      expect(boxes).toHaveLength(0);
      // Runs the frame callback, which only schedules the layout; the 1 ms step below fires that
      // timer.
      vi.advanceTimersToNextFrame();
      expect(boxes).toHaveLength(0);
      vi.advanceTimersByTime(1);
      stop();
      expect(boxes).toHaveLength(1);
      expect(boxes[0].faces).toHaveLength(SHOP_FACES.length);
    } finally {
      vi.useRealTimers();
    }
  });
});
