import type { OrderModel } from "custom_widget_app/models/order_model";
import { OrderService } from "../order/order_service";
import { batchReleased, releaseNewPrep } from "./order_prep_in_progress_repository";
import { OrderPrepModel } from "./order_prep_model";
import type { PrepTimeSlot } from "./prep_selection";
import { StaffRefunds } from "./staff_refunds";

export const NO_ORDER_TO_PREPARE = "Aucune commande à préparer";

/** One new-flow preparation page's batch, and the staff refunds composed on it. */
export class OrderPrepController extends StaffRefunds {
  orders: OrderModel[] = [];
  errorMessage: string | null = null;
  combinedOrders: OrderPrepModel | null = null;
  /** Whether the load has ended (with a batch, none, or an error). */
  loaded = false;
  private released = false;
  private closed = false;

  constructor(
    readonly height: number,
    readonly width: number,
    readonly pickArea: string,
    readonly pickUpPoints: readonly string[],
    readonly timeSlot: PrepTimeSlot,
    private readonly service: Pick<OrderService, "getOrderToCompleteScheme"> = new OrderService(),
  ) {
    super();
    void this.init(pickUpPoints, pickArea, width, height, timeSlot);
  }

  async init(
    pickUpPoints: readonly string[],
    pickArea: string,
    width: number,
    height: number,
    timeSlot: PrepTimeSlot,
  ): Promise<void> {
    try {
      const batch = await this.service.getOrderToCompleteScheme(
        pickUpPoints,
        pickArea,
        width,
        height,
        timeSlot,
      );
      if (this.closed) {
        // the page went away while the batch was taken: give it back at once
        this.orders = batch;
        await this.decrementAllOrdersInProgressNewPrep(pickArea);
        return;
      }
      if (batch.length === 0) {
        this.errorMessage = NO_ORDER_TO_PREPARE;
        return;
      }
      this.orders = batch;
      for (const o of batch) this.startNewRefund(o.id ?? "");
      this.combinedOrders = OrderPrepModel.of(batch);
    } catch (error) {
      this.errorMessage = error instanceof Error ? error.message : String(error);
    } finally {
      this.loaded = true;
      if (!this.closed) this.notifyListeners();
    }
  }

  /** Gives back the batch's orders for the area, once; a later call changes nothing. */
  async decrementAllOrdersInProgressNewPrep(pickArea: string): Promise<void> {
    if (this.released || this.orders.length === 0) return;
    await releaseNewPrep(
      this.orders.map((o) => o.id ?? ""),
      pickArea,
    );
    this.released = true;
    batchReleased();
  }

  /** The page is gone: what it still holds goes back (also when the batch is still loading). */
  override dispose(): void {
    this.closed = true;
    if (this.loaded)
      this.decrementAllOrdersInProgressNewPrep(this.pickArea).catch((e) =>
        console.debug(`batch not given back: ${e}`),
      );
    super.dispose();
  }
}
