import { CustomAppBar } from "../../../components/custom_app_bar";
import { HelpPageFrame } from "../../how_it_works/presentation/option_row";
import type { FaqQuestion } from "../faq_repository";
import { FaqTile } from "./faq_tile";

/** One category's questions, in their stored order. */
export function FaqCategory({
  category,
  questions,
}: {
  category: string;
  questions: readonly FaqQuestion[];
}) {
  return (
    <HelpPageFrame page="FaqCategory" appBar={<CustomAppBar title={category} />}>
      <div style={{ display: "flex", flexDirection: "column", gap: 8, padding: "10px 12px" }}>
        {questions.map((q, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: questions may repeat; the position is the identity
          <FaqTile key={i} question={q.question} text={q.text} />
        ))}
      </div>
    </HelpPageFrame>
  );
}
