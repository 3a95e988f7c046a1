import { locator } from "@plumora/platform/toolkit/service_locator";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { useEffect, useState } from "react";
import { CategoriesOrderRepository } from "../../categories_order/categories_order_repository";
import { PlaceholderPage } from "../../wrapper/placeholder_page";

/**
 * The shop tab of the selected pickup point; `onTab(0)` goes back to the map tab. Until the
 * catalogue pages are built it shows the category tabs, in the order staff set, read once each
 * time the shop is shown.
 */
export function Eshop(_props: { onTab: (index: number) => void }) {
  const [categories, setCategories] = useState<string[] | null>(null);
  useEffect(() => {
    let live = true;
    Promise.resolve()
      .then(() => locator.get(CategoriesOrderRepository).getCategoriesOrder())
      .then((order) => live && setCategories(order.orderedCategories))
      .catch((e: unknown) => console.debug(`category order unreadable: ${e}`));
    return () => {
      live = false;
    };
  }, []);
  return (
    <PlaceholderPage name="Eshop">
      {categories && (
        <ul
          aria-label="Catégories"
          style={{
            display: "flex",
            gap: 8,
            overflowX: "auto",
            maxWidth: "100%",
            paddingBottom: 4,
            margin: 0,
            paddingLeft: 0,
            listStyle: "none",
          }}
        >
          {categories.map((name) => (
            <li
              key={name}
              data-shop-category={name}
              style={{
                flex: "0 0 auto",
                padding: "6px 12px",
                borderRadius: 16,
                background: "#f2f2f2",
                fontFamily: kAllerFontFamily,
                fontSize: 14,
              }}
            >
              {name}
            </li>
          ))}
        </ul>
      )}
    </PlaceholderPage>
  );
}
