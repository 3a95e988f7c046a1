import { Firestore } from "@plumora/platform/backend/firestore";
import { RemoteConfigModel } from "custom_widget_app/models/remote_config_model";
import { map, type Observable } from "rxjs";
import { shareLatest } from "./stream_document";

/** The general remote configuration, document "RemoteConfig/RemoteConfig". */
export class RemoteConfigRepository {
  private shared: Observable<RemoteConfigModel> | null = null;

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
    this.shared ??= shareLatest(
      this.doc()
        .snapshots()
        .pipe(map((snapshot) => RemoteConfigModel.fromJson(snapshot.data()))),
    );
    return this.shared;
  }
}
