import { type JsonMap, Kinds, RecordReader } from "../utils/record_reader";

/** A customer's rating note on an order, stored under the order's `note`. */
export class Comment {
  constructor(
    public comment: string,
    public problemWith: unknown[],
    /** The rating. */
    public value: number,
  ) {}

  static fromJson(map: JsonMap): Comment {
    const r = RecordReader.of(map, "Comment");
    const comment = r.required("comment", Kinds.text);
    const problemWith = r.typed("problemWith", Kinds.list, []);
    const value = r.strictNumber("value");
    return new Comment(comment, problemWith, value);
  }

  toJson(): JsonMap {
    return { value: this.value, comment: this.comment, problemWith: this.problemWith };
  }
}
