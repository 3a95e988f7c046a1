import { TimeSlotModel } from "custom_widget_app/models/time_slot_model";
import { type JsonMap, Kinds, RecordReader } from "custom_widget_app/utils/record_reader";

export enum TruckType {
  regular = "regular",
  B2B = "B2B",
  standalone = "standalone",
}

function truckTypeFromName(text: string | undefined): TruckType {
  const lower = text?.toLowerCase();
  return Object.values(TruckType).find((t) => t.toLowerCase() === lower) ?? TruckType.regular;
}

/**
 * A pickup point ("point de retrait"). The document "trucks/<name>" has the name as its id.
 * Only the fields the app shell needs are held here; the pickup-network feature owns the rest.
 */
export class Truck {
  /** Every pickup point this user may see; pruned in place at sign-in. */
  static truckList: Truck[] = [];
  /** The customer's current pickup point; an empty name means none is chosen. */
  static selectedTruck: Truck = new Truck();

  readonly name: string;
  readonly id: string;
  readonly type: TruckType;
  /** Pick-up time slots offered at checkout; an unreadable slot makes the pickup point unreadable. */
  readonly timeSlots: readonly TimeSlotModel[];

  constructor(
    init: { name?: string; id?: string; type?: TruckType; timeSlots?: readonly TimeSlotModel[] } = {},
  ) {
    this.name = init.name ?? "";
    this.id = init.id ?? "";
    this.type = init.type ?? TruckType.regular;
    this.timeSlots = init.timeSlots ?? [];
  }

  static fromJson(map: JsonMap | null | undefined, id: string): Truck {
    const r = RecordReader.of(map, "Truck");
    const name = r.text("name", "");
    const typeText = r.optional("type", Kinds.text);
    const timeSlots = r.listOf("timeSlots", Kinds.map, []).map((m) => TimeSlotModel.fromJson(m));
    return new Truck({ name, id, type: truckTypeFromName(typeText), timeSlots });
  }
}
