/** The staff's order of categories, document "RemoteConfig/CategoriesOrder". */
export class CategoriesOrderRepository {}
