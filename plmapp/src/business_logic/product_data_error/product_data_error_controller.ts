import { ChangeNotifier } from "@plumora/platform/toolkit";
import type { CSSProperties } from "react";

/** Styles of the correction page's row labels. */
export class ProductDataErrorController extends ChangeNotifier {
  /** A row's label: bold 18 in red when the report names its problem, black otherwise. */
  getStyle(problems: readonly string[], problem: string): CSSProperties {
    return problems.includes(problem)
      ? { fontWeight: 700, fontSize: 18, color: "#f44336" }
      : { color: "#000" };
  }
}
