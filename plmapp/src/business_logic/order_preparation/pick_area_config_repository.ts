import { Firestore } from "@plumora/platform/backend/firestore";
import { PickAreasConfigModel } from "custom_widget_app/models/pick_areas_config_model";
import { map, type Observable } from "rxjs";
import { PickupPointRepository } from "../pickup_points/pickup_point_repository";
import type { Truck } from "../pickup_points/truck";

const doc = () => Firestore.instance.collection("RemoteConfig").doc("PickAreas");

/** The pick-area configuration, document "RemoteConfig/PickAreas". */
export class PickAreaRepository {
  /** One read of the document. */
  async getPickAreasConfig(): Promise<PickAreasConfigModel> {
    return PickAreasConfigModel.fromJson((await doc().get()).data());
  }

  /** One record per snapshot; errors pass on to the listener. */
  streamPickAreasConfig(): Observable<PickAreasConfigModel> {
    return doc()
      .snapshots()
      .pipe(map((s) => PickAreasConfigModel.fromJson(s.data())));
  }

  /** Replaces the list of areas (other fields of the document stay); completes with the write. */
  async setPickAreasConfig(config: PickAreasConfigModel): Promise<void> {
    await doc().set(config.toJson(), { merge: true });
  }

  /** The areas, then every pickup point, read one after the other. */
  async getPickAreasAndPickUpPoint(): Promise<{ pickAreas: PickAreasConfigModel; pickUpPoints: Truck[] }> {
    const pickAreas = await this.getPickAreasConfig();
    const pickUpPoints = await new PickupPointRepository().getAllPickupPoints();
    return { pickAreas, pickUpPoints };
  }
}
