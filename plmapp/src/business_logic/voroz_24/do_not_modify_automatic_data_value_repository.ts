import { Firestore } from "@plumora/platform/backend/firestore";
import { DoNotModifyAutomaticDataValueModel } from "custom_widget_app/models/do_not_modify_automatic_data_value_model";
import type { Observable } from "rxjs";
import { type FollowAtHand, shareLatestAtHand, streamDocument } from "../remote_config/stream_document";

/** The shop flags the backend keeps up to date. */
export class DoNotModifyAutomaticDataValueRepository {
  private shared: FollowAtHand<DoNotModifyAutomaticDataValueModel> | null = null;

  /** One record per snapshot; errors are logged and dropped. Every listener shares one follow. */
  streamVoroz24AutomaticDataValue(): Observable<DoNotModifyAutomaticDataValueModel> {
    this.shared ??= shareLatestAtHand(
      streamDocument(
        Firestore.instance.doc("RemoteConfig/Voroz24/doNotModifyAutomaticData/doNotModifyAutomaticDataValue"),
        DoNotModifyAutomaticDataValueModel.fromJson,
      ),
    );
    return this.shared.stream;
  }

  /** The latest record of the shared follow while a screen follows it (undefined otherwise). */
  latestVoroz24AutomaticDataValue(): DoNotModifyAutomaticDataValueModel | undefined {
    return this.shared?.latest();
  }
}
