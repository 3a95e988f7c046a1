import { Firestore } from "@plumora/platform/backend/firestore";
import { FeatureFlagsModel } from "custom_widget_app/models/feature_flags_model";
import type { Observable } from "rxjs";
import { streamDocument } from "../remote_config/stream_document";

/** The feature flags, document "RemoteConfig/FeatureFlags". */
export class FeatureFlagsRepository {
  /** One record per snapshot; an error is logged and dropped, and the stream goes on. */
  streamFeatureFlagsDataValue(): Observable<FeatureFlagsModel> {
    return streamDocument(
      Firestore.instance.collection("RemoteConfig").doc("FeatureFlags"),
      FeatureFlagsModel.fromJson,
    );
  }
}
