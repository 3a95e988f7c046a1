/*
 * Sends orders, products and chat messages through an in-memory document database and compares
 * what comes back with what was written. Each test builds a model, stores its map, fetches the
 * snapshot and passes the data to the matching reader. That covers both halves of the conversion
 * together, including values that change on the way, such as rounded credit and dropped
 * milliseconds.
 */
import { createMemoryBackend } from "@plumora/platform/backend";
import { Timestamp } from "@plumora/platform/backend/firestore";
import { Comment } from "./comment";
import { OrderMessageModel } from "./order_message_model";
import { OrderModel } from "./order_model";
import { OrderProductModel } from "./order_product_model";
import { ProductModel } from "./product_model";
import { TimeSlotModel } from "./time_slot_model";
import { VariantsModel } from "./variants_model";

// What the writers produce must be storable and must read back through the readers.
describe("records through the document database", () => {
  // One database serves all the tests below; they stay independent by writing to different
  // document paths.
  const { firestore } = createMemoryBackend();

  test("an order written by toMap reads back field for field", async () => {
    const order = new OrderModel({
      bag: true,
      orderDate: Timestamp.fromDate(new Date(2026, 4, 10, 9, 30)),
      payed: false,
      paymentMethod: "",
      paymentStatus: "",
      newPrice: 12.35,
      oldPrice: 24.7,
      creditUsed: 1.25,
      listProducts: [
        new OrderProductModel({
          id: "v1",
          eanCode: "540",
          quantity: 2,
          boxNumber: "A.B.01.01",
          newPrice: 1.5,
        }),
      ],
      status: "preparing",
      truck: "Flagey",
      userEmail: "a@b.be",
      userName: "Alice",
      firstOrder: true,
      note: new Comment("Parfait", [], 5),
      timeSlot: new TimeSlotModel({ name: "Matin", date: new Date(2026, 4, 11) }),
      pickAreas: [],
      validatedPickAreas: [],
      pickUpDate: Timestamp.fromDate(new Date(2026, 4, 11)),
      boxSizes: { A: { small: 1, large: 0 } },
      pickUpDateOffset: 1,
      dailyOrderNumber: 4,
      chat: true,
      viewedBy: ["staff@p.be"],
      refunded: false,
      refundRequested: true,
      hasMessage: false,
    });
    const ref = firestore.collection("order2").doc("o1");
    await ref.set(order.toMap());
    const snapshot = await ref.get();
    const back = new OrderModel();
    // `fromJSON` fills an existing order instead of returning one, and takes the id from the
    // snapshot because it is not part of the data.
    back.fromJSON(snapshot.data()!, snapshot.id);

    expect(back.id).toBe("o1");
    // Credit does not survive unchanged: 1.25 comes back as 1.3. The whole-map comparison below
    // therefore leaves `creditUsed` out.
    expect(back.creditUsed).toBe(1.3);
    expect(back.note).toMatchObject({ comment: "Parfait", value: 5 });
    expect(back.timeSlot!.date).toEqual(new Date(2026, 4, 11));
    expect(back.listProducts![0].toOrderLineMap()).toEqual(order.listProducts![0].toOrderLineMap());
    expect(back.listProducts![0].expiryDate.getTime()).toBe(order.listProducts![0].expiryDate.getTime());
    // Months count from 0 in `Date`, so month 4 is May, written "mai".
    expect(back.getFormattedPickupDate()).toBe("11 mai");
    // The time slot is left out because its reader moves start and end hours to the current day.
    // The order lines were compared above through `toOrderLineMap`, so the expected map simply
    // borrows the ones read back.
    const { creditUsed: _a, timeSlot: _b, ...writtenBack } = back.toMap();
    const { creditUsed: _c, timeSlot: _d, ...written } = order.toMap();
    expect(writtenBack).toEqual({ ...written, listProducts: writtenBack.listProducts });
  });

  test("a product's batches written by toMap read back", async () => {
    const variant = new VariantsModel({
      variantId: "v1",
      newPrice: 1.2,
      oldPrice: 2.4,
      boxNumber: "C.A.02.03",
      expiryDate: new Date(2026, 5, 1),
      dailyHidden: true,
    });
    const ref = firestore.collection("products_Test").doc("540");
    await ref.set({ name: "Pain", variants: { v1: variant.toMap() } });
    const snapshot = await ref.get();
    const today = ProductModel.fromJson(snapshot.data()!, snapshot.id);
    // The same stored document is read twice; only the delivery day differs, and for "tomorrow"
    // this batch is not among the product's variants.
    const tomorrow = ProductModel.fromJson(snapshot.data()!, snapshot.id, { deliveryDay: "tomorrow" });
    expect(today.variants2.map((v) => v.toMap())).toEqual([variant.toMap()]);
    expect(tomorrow.variants2).toEqual([]);
  });

  test("a chat message keeps its seconds", async () => {
    const message = new OrderMessageModel({
      content: "Bonjour",
      sendAt: new Date(2026, 0, 1, 10, 0, 5, 750),
    });
    const ref = firestore.collection("order2/o1/orderChat").doc("m1");
    await ref.set(message.toJson());
    const back = OrderMessageModel.fromJson((await ref.get()).data()!);
    // Written at 5.750 seconds, read at 5: the milliseconds are lost.
    expect(back.sendAt).toEqual(new Date(2026, 0, 1, 10, 0, 5));
    // `sendAt` is swapped for the truncated time before comparing; with the original 750 ms the
    // messages would not be equal.
    expect(back.equals(new OrderMessageModel({ ...message, sendAt: back.sendAt }))).toBe(true);
  });
});
