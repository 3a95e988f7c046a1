import { Firestore } from "@plumora/platform/backend/firestore";
import { RemoteConfigModel } from "custom_widget_app/models/remote_config_model";
import { map, type Observable } from "rxjs";
import { type FollowAtHand, shareLatestAtHand } from "./stream_document";

/** The general remote configuration, document "RemoteConfig/RemoteConfig". */
export class RemoteConfigRepository {
  private shared: FollowAtHand<RemoteConfigModel> | null = null;

  private doc() {
    return Firestore.instance.collection("RemoteConfig").doc("RemoteConfig");
  }

  /** Reads the document once; the default record when it does not exist. Failures reach the caller. */
  async getRemoteConfig(): Promise<RemoteConfigModel> {
    const snapshot = await this.doc().get();
    return RemoteConfigModel.fromJson(snapshot.data());
  }

  /**
   * One record per snapshot (the default record while the document does not exist); errors pass
   * on. Every listener shares one follow.
   */
  streamRemoteConfig(): Observable<RemoteConfigModel> {
    this.shared ??= shareLatestAtHand(
      this.doc()
        .snapshots()
        .pipe(map((snapshot) => RemoteConfigModel.fromJson(snapshot.data()))),
    );
    return this.shared.stream;
  }

  /** The latest record of the shared follow while a screen follows it (undefined otherwise). */
  latestRemoteConfig(): RemoteConfigModel | undefined {
    return this.shared?.latest();
  }
}
