/** The per-zone catalogue collections: "products_" followed by a zone name. */
export class ListZone {
  static readonly listZones: readonly string[] = [
    "products_B2B",
    "products_Bruxelles",
    "products_Encodage grossiste",
    "products_Stock dormant sec",
    "products_Test",
  ];
}
