/*
 * Reads the FAQ once when the page is mounted and lists one row per stored category. The questions
 * arrive with the categories, so a tap hands them to FaqCategory without a second read.
 */
import { useNavigator } from "@plumora/platform/toolkit";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { useEffect, useState } from "react";
import { CustomAppBar } from "../../../components/custom_app_bar";
import { ForwardRow, HelpPageFrame } from "../../how_it_works/presentation/option_row";
import { type FaqEntry, FaqRepository } from "../faq_repository";
import { FaqCategory } from "./faq_category";

/** The FAQ: one row per category; the loader stays while the read has not answered (or failed). */
export function Faq() {
  // null means no answer yet; an empty array is an answer without categories and replaces the
  // loader with an empty list.
  const [entries, setEntries] = useState<FaqEntry[] | null>(null);
  const nav = useNavigator();

  useEffect(() => {
    let live = true;
    new FaqRepository()
      .getAllFaq()
      .then((list) => {
        // The read is not cancelled when the page goes away; the cleanup clears live so that a
        // late answer is ignored.
        if (live) setEntries(list);
      })
      .catch((error: unknown) => console.debug(`faq read: ${error}`));
    return () => {
      live = false;
    };
  }, []);

  return (
    <HelpPageFrame page="Faq" appBar={<CustomAppBar title="FAQ" />}>
      {entries === null ? (
        <div style={{ flex: 1, display: "flex" }}>
          <CustomLeafLoader size={100} />
        </div>
      ) : (
        entries.map((entry) => (
          <ForwardRow
            key={entry.id}
            label={entry.category}
            onTap={() =>
              void nav.push(<FaqCategory category={entry.category} questions={entry.questions} />, {
                name: "FaqCategory",
              })
            }
          />
        ))
      )}
    </HelpPageFrame>
  );
}
