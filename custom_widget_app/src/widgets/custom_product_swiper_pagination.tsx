import type { ReactElement } from "react";
import { MaterialShades } from "../constant/custom_colors";
import { kAllerFontFamily } from "../constant/custom_fonts";
import { argbToCss, CustomGlobalData } from "../constant/custom_global_data";

/** Draws the page dots of a carousel for its current page (from 0). */
export type SwiperPaginationBuilder = (currentIndex: number) => ReactElement;

const maxDots = 8;

/**
 * The page dots of a product's picture carousel: none for fewer than 2 pictures; at most 8
 * dots, then a "+" that lights up once the carousel is past the eighth picture.
 */
export function productSwiperPagination(count: number, bottomMargin = 58): SwiperPaginationBuilder | null {
  if (count < 2) return null;
  const dots = Math.min(count, maxDots);
  const yellow = argbToCss(CustomGlobalData.kYellow);
  return (currentIndex: number) => (
    <div
      data-testid="swiper-pagination"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: bottomMargin,
        display: "flex",
        justifyContent: "center",
        alignItems: "center",
        pointerEvents: "none",
      }}
    >
      {/* the gap after the dots is kept without the "+" too, so the row centres the same way */}
      <div style={{ display: "flex", gap: 3, marginRight: 3 }}>
        {Array.from({ length: dots }, (_, i) => (
          <span
            key={i}
            data-active={i === currentIndex || undefined}
            style={{
              width: 8,
              height: 8,
              borderRadius: "50%",
              backgroundColor: i === currentIndex ? yellow : MaterialShades.grey300,
            }}
          />
        ))}
      </div>
      {count > maxDots && (
        <span
          data-active={currentIndex >= maxDots || undefined}
          style={{
            height: 8,
            display: "flex",
            alignItems: "center",
            fontFamily: kAllerFontFamily,
            fontWeight: 700,
            fontSize: 18,
            lineHeight: 0.7,
            color: currentIndex >= maxDots ? yellow : MaterialShades.grey300,
          }}
        >
          +
        </span>
      )}
    </div>
  );
}
