import { Firestore } from "@plumora/platform/backend/firestore";
import { ProductSizesConfigModel } from "custom_widget_app/models/product_sizes_config_model";
import { map, type Observable } from "rxjs";

/** The product and box sizes, document "RemoteConfig/ProductSizes". */
export class ProductSizesConfigRepository {
  /** One record per snapshot; errors pass on to the listener. */
  streamProductSizesConfig(): Observable<ProductSizesConfigModel> {
    return Firestore.instance
      .collection("RemoteConfig")
      .doc("ProductSizes")
      .snapshots()
      .pipe(map((s) => ProductSizesConfigModel.fromJson(s.data())));
  }
}
