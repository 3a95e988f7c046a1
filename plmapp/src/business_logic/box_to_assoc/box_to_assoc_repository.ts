import { Firestore } from "@plumora/platform/backend/firestore";
import { BoxToAssocModel } from "custom_widget_app/models/box_to_assoc_model";
import { boxToAssocRepositoryKey } from "../locator_keys";

/** The document id of a day in "boxAssoc": day, month, four-digit year, no leading zeros ("5-3-2024"). */
export function boxAssocDayKey(day: Date): string {
  return `${day.getDate()}-${day.getMonth() + 1}-${day.getFullYear()}`;
}

/**
 * The boxes given to charities, collection "boxAssoc": one document per day of the device's
 * clock. The day defaults to today; a page can pass the day it read, so that a distribution
 * opened before midnight is saved to the day it showed.
 */
export class BoxToAssocRepository {
  /** Registered at start-up by this key, without the class (see `locator_keys.ts`). */
  static readonly locatorKey = boxToAssocRepositoryKey;

  /** The day's distribution; an empty one when the day has no document. */
  async getBoxToAssoc(day: Date = new Date()): Promise<BoxToAssocModel> {
    const snap = await Firestore.instance.collection("boxAssoc").doc(boxAssocDayKey(day)).get();
    return snap.exists ? BoxToAssocModel.fromJson(snap.data()) : new BoxToAssocModel();
  }

  /** Replaces the day's document with the distribution. */
  async setBoxToAssoc(box: BoxToAssocModel, day: Date = new Date()): Promise<void> {
    await Firestore.instance.collection("boxAssoc").doc(boxAssocDayKey(day)).set(box.toJson());
  }
}
