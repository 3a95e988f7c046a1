import { Firestore, type Transaction } from "@plumora/platform/backend/firestore";
import { ProductSizesConfigModel } from "custom_widget_app/models/product_sizes_config_model";
import { map, type Observable } from "rxjs";

const doc = () => Firestore.instance.collection("RemoteConfig").doc("ProductSizes");

/** The product and box sizes, document "RemoteConfig/ProductSizes". */
export class ProductSizesConfigRepository {
  /** One read of the document; the defaults when it does not exist. */
  async getProductSizesConfig(): Promise<ProductSizesConfigModel> {
    return ProductSizesConfigModel.fromJson((await doc().get()).data());
  }

  /** One record per snapshot; errors pass on to the listener. */
  streamProductSizesConfig(): Observable<ProductSizesConfigModel> {
    return doc()
      .snapshots()
      .pipe(map((s) => ProductSizesConfigModel.fromJson(s.data())));
  }

  /** Replaces the whole document; completes with the write. */
  async setProductSizesConfig(config: ProductSizesConfigModel): Promise<void> {
    await doc().set(config.toJson());
  }

  /** Adds the same whole-document write to the transaction. */
  setProductSizesConfigTransaction(config: ProductSizesConfigModel, transaction: Transaction): void {
    transaction.set(doc(), config.toJson());
  }
}
