import { Firestore } from "@plumora/platform/backend/firestore";
import { ZoneModel } from "custom_widget_app/models/zone_model";
import type { Observable } from "rxjs";
import {
  createRecord,
  readCollection,
  requireId,
  streamCollection,
} from "../pickup_points/network_documents";

const ZONES = "zones";

/** The collection "zones"; the document id is the zone's name. */
export class ZoneRepository {
  /** Every zone, read once; an unreadable document is logged and left out. */
  getAllZones(): Promise<ZoneModel[]> {
    return readCollection(ZONES, ZoneModel.fromJson);
  }

  getZonesStream(): Observable<ZoneModel[]> {
    return streamCollection(ZONES, ZoneModel.fromJson);
  }

  /** Merge-writes the zone to "zones/<id>": keys the record does not know stay as stored. */
  async setZone(zone: ZoneModel): Promise<void> {
    requireId(zone.id, "zone");
    await Firestore.instance.collection(ZONES).doc(zone.id).set(zone.toJson(), { merge: true });
  }

  /** A new zone, or one renamed from `previousId`; refused with "already-exists" when the name is taken. */
  createZone(zone: ZoneModel, previousId?: string): Promise<void> {
    return createRecord(ZONES, zone.id, zone.toJson(), "zone", previousId);
  }

  async deleteZone(id: string): Promise<void> {
    await Firestore.instance.collection(ZONES).doc(id).delete();
  }
}
