import { Firestore } from "@plumora/platform/backend/firestore";
import { Voroz24Model } from "custom_widget_app/models/voroz24_model";
import type { Observable } from "rxjs";
import { shareLatest, streamDocument } from "../remote_config/stream_document";

/** The around-the-clock shop's opening window, document "RemoteConfig/Voroz24". */
export class Voroz24Repository {
  private shared: Observable<Voroz24Model> | null = null;

  /**
   * One record per snapshot (the default record while the document does not exist); errors are
   * logged and dropped. Every listener shares one follow.
   */
  streamVoroz24(): Observable<Voroz24Model> {
    this.shared ??= shareLatest(
      streamDocument(Firestore.instance.collection("RemoteConfig").doc("Voroz24"), Voroz24Model.fromJson),
    );
    return this.shared;
  }
}
