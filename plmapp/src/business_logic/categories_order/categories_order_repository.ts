import { Firestore } from "@plumora/platform/backend/firestore";
import { CategoriesOrderModel } from "custom_widget_app/models/categories_order_model";
import { map, type Observable } from "rxjs";
import { shareLatest, streamDocument } from "../remote_config/stream_document";

const doc = () => Firestore.instance.collection("RemoteConfig").doc("CategoriesOrder");

/** The staff's order of categories, document "RemoteConfig/CategoriesOrder". */
export class CategoriesOrderRepository {
  private shared: Observable<CategoriesOrderModel> | null = null;
  private followers = 0;
  private latest: CategoriesOrderModel | undefined;

  /** One read; a missing or malformed document gives the default order. */
  async getCategoriesOrder(): Promise<CategoriesOrderModel> {
    return CategoriesOrderModel.fromJson((await doc().get()).data());
  }

  /** Every snapshot of the document, read as an order; errors pass on to the listener. */
  streamCategoriesOrder(): Observable<CategoriesOrderModel> {
    return doc()
      .snapshots()
      .pipe(map((s) => CategoriesOrderModel.fromJson(s.data())));
  }

  /**
   * Keeps the document followed until the returned stop is called, so that a screen built
   * later has the current order at hand (`latestCategoriesOrder`) without a read of its own.
   * Callers share one follow; errors are logged and the document is followed again.
   */
  followCategoriesOrder(): () => void {
    this.shared ??= shareLatest(streamDocument(doc(), (data) => CategoriesOrderModel.fromJson(data)));
    this.followers++;
    const subscription = this.shared.subscribe((order) => {
      this.latest = order;
    });
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      subscription.unsubscribe();
      // an order nobody follows any more would go stale
      if (--this.followers === 0) this.latest = undefined;
    };
  }

  /** The followed order's latest snapshot; undefined when nobody follows it or it has not arrived. */
  latestCategoriesOrder(): CategoriesOrderModel | undefined {
    return this.latest;
  }

  /** Writes the order (other fields of the document stay); completes with the write. */
  async setCategoriesOrder(orderedCategories: readonly string[]): Promise<void> {
    await doc().set({ orderedCategories: [...orderedCategories] }, { merge: true });
  }
}

/**
 * Moves the item at `oldIndex` to the gap `newIndex` of the list as it was before the move
 * (0 = before the first, length = after the last): moving down, the item lands at `newIndex - 1`.
 */
export function reorder<T>(list: readonly T[], oldIndex: number, newIndex: number): T[] {
  const copy = [...list];
  const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
  const [item] = copy.splice(oldIndex, 1);
  if (item === undefined) return copy;
  copy.splice(Math.max(0, Math.min(copy.length, target)), 0, item);
  return copy;
}
