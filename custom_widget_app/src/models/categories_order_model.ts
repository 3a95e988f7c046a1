import { isMissing, type JsonMap, Kinds, RecordReader } from "../utils/record_reader";

/** The order in which the shop shows its categories, the document RemoteConfig/CategoriesOrder. */
export class CategoriesOrderModel {
  /** The default categories in their default order; "Tous" stands for all of them. */
  static readonly allCategories: readonly string[] = [
    "Tous",
    "Plumo Deals",
    "Viandes, poissons & végés",
    "Boissons",
    "Epicerie",
    "Crèmerie",
    "Boulangerie & patisserie",
    "Fruits & légumes",
    "Plats préparés",
    "Apéritifs",
    "Divers",
  ];

  readonly orderedCategories: string[];

  constructor(orderedCategories: readonly string[] = CategoriesOrderModel.allCategories) {
    this.orderedCategories = [...orderedCategories];
  }

  /** The stored order; a missing document or a malformed `orderedCategories` gives `allCategories`. */
  static fromJson(map: JsonMap | null | undefined): CategoriesOrderModel {
    if (isMissing(map)) return new CategoriesOrderModel();
    try {
      const r = RecordReader.of(map, "CategoriesOrderModel");
      return new CategoriesOrderModel(r.requiredListOf("orderedCategories", Kinds.text));
    } catch {
      return new CategoriesOrderModel();
    }
  }
}
