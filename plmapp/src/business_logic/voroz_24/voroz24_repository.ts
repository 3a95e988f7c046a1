import { Firestore } from "@plumora/platform/backend/firestore";
import { Voroz24Model } from "custom_widget_app/models/voroz24_model";
import type { Observable } from "rxjs";
import { streamDocument } from "../remote_config/stream_document";

/** The around-the-clock shop's opening window, document "RemoteConfig/Voroz24". */
export class Voroz24Repository {
  /** One record per snapshot (the default record while the document does not exist); errors are logged and dropped. */
  streamVoroz24(): Observable<Voroz24Model> {
    return streamDocument(
      Firestore.instance.collection("RemoteConfig").doc("Voroz24"),
      Voroz24Model.fromJson,
    );
  }
}
