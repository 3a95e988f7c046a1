import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import { FakeProductCard } from "./fake_product_card";

/** "Exemples de produits déjà sauvés : " over a scrolling two-column grid of the sample products. */
export function SampleProductsGrid({ sidePadding }: { sidePadding: number }) {
  return (
    <>
      <p style={{ margin: 0, padding: 15, textAlign: "center", fontSize: 16, fontFamily: kAllerFontFamily }}>
        Exemples de produits déjà sauvés :{" "}
      </p>
      <section
        data-testid="sample-products"
        aria-label="Exemples de produits déjà sauvés"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrollable region needs the focus to scroll by keyboard
        tabIndex={0}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "scroll",
          overscrollBehavior: "contain",
          padding: `0 ${sidePadding}px 100px`,
          display: "grid",
          gridTemplateColumns: "1fr 1fr",
          gap: 5,
          alignContent: "start",
        }}
      >
        {CustomGlobalData.productList.map((product) => (
          <div key={product.id} style={{ aspectRatio: "0.67" }}>
            <FakeProductCard product={product} greyed={false} />
          </div>
        ))}
      </section>
    </>
  );
}
