import { Firestore } from "@plumora/platform/backend/firestore";
import { PickAreasConfigModel } from "custom_widget_app/models/pick_areas_config_model";
import { map, type Observable } from "rxjs";

/** The pick-area configuration, document "RemoteConfig/PickAreas". */
export class PickAreaRepository {
  /** One record per snapshot; errors pass on to the listener. */
  streamPickAreasConfig(): Observable<PickAreasConfigModel> {
    return Firestore.instance
      .collection("RemoteConfig")
      .doc("PickAreas")
      .snapshots()
      .pipe(map((s) => PickAreasConfigModel.fromJson(s.data())));
  }
}
