/*
 * Represents a chat message as an immutable record, read from a document by `fromJson` and written
 * back by `toJson`. The constructor supplies the defaults, and equality and hash code share one
 * list of fields. Messages carry no id, so two with the same contents count as equal.
 */
import { hashValues, valuesEqual } from "../utils/equality";
import { type JsonMap, Kinds, RecordReader } from "../utils/record_reader";

export interface OrderMessageModelArgs {
  senderEmail?: string;
  senderFirstName?: string;
  content?: string;
  sendAt?: Date;
  imgUrl?: unknown[];
}

/** One message of an order's chat, a document of "order2/<orderId>/orderChat". */
export class OrderMessageModel {
  readonly senderEmail: string;
  readonly senderFirstName: string;
  readonly content: string;
  readonly sendAt: Date;
  /** Download addresses of the attached pictures. */
  readonly imgUrl: unknown[];

  constructor(args: OrderMessageModelArgs = {}) {
    this.senderEmail = args.senderEmail ?? "";
    this.senderFirstName = args.senderFirstName ?? "";
    this.content = args.content ?? "";
    // Evaluated for each message, so two messages built without a time at different moments hold
    // different times.
    this.sendAt = args.sendAt ?? new Date();
    this.imgUrl = args.imgUrl ?? [];
  }

  /** Reads a chat document; `sendAt` keeps whole seconds, missing gives the device clock's now. */
  static fromJson(map: JsonMap): OrderMessageModel {
    const r = RecordReader.of(map, "OrderMessageModel");
    // Read as optional so that a missing time can be told from a stored one before the conversion
    // to `Date`.
    const sent = r.optional("sendAt", Kinds.timestamp);
    // `Date` counts milliseconds, hence the factor 1000. The fraction is dropped: 1 700 000 000 s
    // and 900 ms becomes 1 700 000 000 000 ms.
    return new OrderMessageModel({
      senderEmail: r.text("senderEmail"),
      senderFirstName: r.text("senderFirstName"),
      content: r.text("content"),
      sendAt: sent === undefined ? new Date() : new Date(sent.seconds * 1000),
      imgUrl: r.typed("imgUrl", Kinds.list, []),
    });
  }

  toJson(): JsonMap {
    // `sendAt` leaves with its milliseconds, which `fromJson` would not restore.
    return {
      senderEmail: this.senderEmail,
      senderFirstName: this.senderFirstName,
      content: this.content,
      sendAt: this.sendAt,
      imgUrl: this.imgUrl,
    };
  }

  /**
   * A new field belongs here too, or messages differing in it would still compare as equal.
   */
  private props(): unknown[] {
    return [this.senderEmail, this.senderFirstName, this.content, this.sendAt, this.imgUrl];
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof OrderMessageModel && valuesEqual(this.props(), other.props()));
  }

  get hashCode(): number {
    return hashValues("OrderMessageModel", ...this.props());
  }

  toString(): string {
    return "OrderMessageModel";
  }
}
