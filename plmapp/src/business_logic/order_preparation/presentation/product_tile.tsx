/*
 * Shows one line of an order being prepared and lets staff mark it for refund, then submits the
 * marks as one refund per order. A swipe puts the line in its order's staff refund, and the
 * dialogs fill in the quantity and reason on that same entry or take it out again. The refunds
 * live in a state shared with the page and are changed in place, so each change is followed by a
 * recalculation of the order's value. Submission walks the orders in turn and gives an order a
 * fresh refund only once its own was accepted.
 */
import { Divider, FormControlLabel, MenuItem, Radio, RadioGroup, Select } from "@mui/material";
import { showDialog, showSnackbar, showToast, useNavigator, useWatch } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import type { OrderModel } from "custom_widget_app/models/order_model";
import type { OrderProductModel } from "custom_widget_app/models/order_product_model";
import { PickAreasConfigModel } from "custom_widget_app/models/pick_areas_config_model";
import type { ProductRefundRequestModel } from "custom_widget_app/models/product_refund_request_model";
import { RefundByAdminModel } from "custom_widget_app/models/refund_by_admin_model";
import { Utils } from "custom_widget_app/utils/utils";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { type ReactNode, useState } from "react";
import { AdminAppBar } from "../../../components/admin_app_bar";
import { Swipeable, swipeBackground } from "../../../components/swipeable";
import { ProductService } from "../../product/product_service";
import { ProductRefundController } from "../../product_refund/product_refund_controller";
import { ProductRefundRequestController } from "../../product_refund_request/product_refund_request_controller";
import { RefundByAdminRepository } from "../../refund_by_admin/refund_by_admin_repository";
import type { PrepLine } from "../order_prep_model";
import { DropDownSize } from "./drop_down_size";
import { PickAreaIcon } from "./pick_area_icon";

/** What a tile needs of its page's staff refunds. */
export interface RefundState {
  /**
   * Keyed by order id. Marking needs the entry to exist already: a line whose order has none
   * cannot be marked.
   */
  refundsByAdmin: Map<string, RefundByAdminModel>;
  /**
   * The same product can appear in several orders, so the full-refund check matches on product id
   * and order id together.
   */
  alreadyRefunded: readonly ProductRefundRequestModel[];
  /**
   * Call this after changing an order's marked lines or their quantities. StaffRefunds recomputes
   * the value from newPrice times refundQuantity and then notifies its listeners.
   */
  updateRefundByAdminValue(orderId: string): void;
  /**
   * Takes the whole mark off, including a quantity confirmed earlier, and not just the last
   * dialog's answer.
   */
  cancelRefund(line: PrepLine): void;
}

/** Whether the line's units were all refunded already, in its own order. */
export function isAlreadyRefunded(
  [line, orderId]: PrepLine,
  alreadyRefunded: readonly ProductRefundRequestModel[],
) {
  // Without this test a line of quantity 0 would count as refunded as soon as one earlier request
  // matched, since any refunded quantity from 0 up reaches 0.
  if (line.quantity <= 0) return false;
  const earlier = alreadyRefunded.find((r) => r.id === line.id && r.orderId === orderId);
  // A partial refund leaves the line open: with 3 units ordered and 2 refunded, 2 >= 3 is false
  // and the line can still be marked.
  return earlier !== undefined && earlier.refundQuantity >= line.quantity;
}

/** The picture at full page. */
export function FullPageImage({ imageUrl }: { imageUrl: string }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AdminAppBar title="Prep commande" />
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <img src={imageUrl} alt="" style={{ maxWidth: "100%", maxHeight: "100%" }} />
      </div>
    </div>
  );
}

/**
 * Finds the staff refund's own entry for a line, or null when the order has no staff refund.
 * Callers also skip an entry with a blank id before writing to it.
 */
function refundLine(state: RefundState, [line, orderId]: PrepLine) {
  const refund = state.refundsByAdmin.get(orderId);
  return refund ? ProductRefundController.instance.checkIfProductExist(line, refund.productList) : null;
}

/**
 * Keeps the chosen quantity local until "Signaler", which writes it to the marked entry and closes
 * with true. "Annuler" removes the mark and closes with false, which stops the sequence before the
 * problem dialog.
 */
function QuantityDialog(props: { state: RefundState; line: PrepLine; close: (signal?: boolean) => void }) {
  const { state, line, close } = props;
  const [product, orderId] = line;
  // The spread hands over a copy, so the call cannot reorder or change the state's readonly list.
  const earlier = ProductRefundRequestController.instance.checkIfProductExistWithOrder(
    product,
    [...state.alreadyRefunded],
    orderId,
  );
  const already = earlier && earlier.id !== "" ? earlier.refundQuantity : 0;
  // The choices run from 1 to what is left: 5 ordered and 2 refunded gives 1, 2, 3. The floor of 1
  // keeps the initial selection of 1 among the options.
  const max = Math.max(1, product.quantity - already);
  const [selected, setSelected] = useState(1);
  return (
    <div style={{ padding: 20, fontFamily: kAllerFontFamily }}>
      <h2 style={{ marginTop: 0 }}>Quantité à rembourser</h2>
      <Select
        value={selected}
        onChange={(e) => setSelected(Number(e.target.value))}
        inputProps={{ "aria-label": "Quantité à rembourser" }}
        sx={{ fontSize: 35, fontWeight: 700 }}
      >
        {Array.from({ length: max }, (_, i) => i + 1).map((n) => (
          <MenuItem key={n} value={n}>
            {n}
          </MenuItem>
        ))}
      </Select>
      {already > 0 && (
        <p
          style={{ marginTop: 15, color: "#d32f2f", fontSize: 12 }}
        >{`Quantité déjà remboursée : ${already}`}</p>
      )}
      <div style={{ display: "flex", gap: 10, justifyContent: "flex-end" }}>
        <CustomElevatedButton
          raised={false}
          text="Annuler"
          onPressed={() => {
            // The line was added to the refund before this dialog opened, so closing alone would
            // leave it marked.
            state.cancelRefund(line);
            close(false);
          }}
        />
        <CustomElevatedButton
          raised={false}
          text="Signaler"
          onPressed={() => {
            // The entry is looked up again at the click, so the quantity goes to whatever the
            // refund holds at that moment.
            const l = refundLine(state, line);
            if (l && l.id !== "") l.refundQuantity = selected;
            // This has to follow the quantity write, because the value is computed from
            // refundQuantity.
            state.updateRefundByAdminValue(orderId);
            close(true);
          }}
        />
      </div>
    </div>
  );
}

/**
 * Unlike the quantity dialog, this one writes each choice to the marked entry at once. "Signaler"
 * therefore only refreshes and closes, while "Annuler" drops the entry together with its reason.
 */
function ProblemDialog(props: { state: RefundState; line: PrepLine; close: () => void }) {
  const { state, line, close } = props;
  const l = refundLine(state, line);
  // Starts from the reason the entry already carries, so the radio group and the refund agree
  // before the first choice.
  const [reason, setReason] = useState(l?.refundReason ?? "");
  return (
    <div style={{ padding: 20, fontFamily: kAllerFontFamily }}>
      <h2 style={{ marginTop: 0 }}>Problèmes</h2>
      <p style={{ fontWeight: 700, fontSize: 16 }}>Quel est le problème avec ce produit ?</p>
      <RadioGroup
        value={reason}
        onChange={(e) => {
          // The local state redraws the radio group; the write below it is what the status text
          // and the submission read.
          setReason(e.target.value);
          if (l && l.id !== "") l.refundReason = e.target.value;
        }}
      >
        {RefundByAdminModel.options.map((o) => (
          <FormControlLabel key={o} value={o} control={<Radio />} label={o} />
        ))}
      </RadioGroup>
      <div style={{ display: "flex", gap: 10, justifyContent: "flex-end" }}>
        <CustomElevatedButton
          raised={false}
          text="Annuler"
          onPressed={() => {
            state.cancelRefund(line);
            close();
          }}
        />
        <CustomElevatedButton
          raised={false}
          text="Signaler"
          onPressed={() => {
            // The reason does not enter the value, but this call also notifies the listeners,
            // which lets them show the new reason.
            state.updateRefundByAdminValue(line[1]);
            close();
          }}
        />
      </div>
    </div>
  );
}

/** The problem dialog of a line marked for refund. */
export function dialogProblem(state: RefundState, line: PrepLine): Promise<unknown> {
  // The line is already marked while the dialog is open, so a click outside must not close it: one
  // of the two buttons has to keep or remove the mark.
  return showDialog<void>((close) => <ProblemDialog state={state} line={line} close={() => close()} />, {
    barrierDismissible: false,
    label: "Problèmes",
  });
}

/** The quantity dialog, then the problem dialog when the quantity is confirmed. */
export async function dialogQuantity(state: RefundState, line: PrepLine): Promise<void> {
  const signal = await showDialog<boolean>(
    (close) => <QuantityDialog state={state} line={line} close={close} />,
    {
      barrierDismissible: false,
      label: "Quantité à rembourser",
    },
  );
  // Both false and an undefined result end here, so the reason is asked only after a confirmed
  // quantity.
  if (signal) await dialogProblem(state, line);
}

/** Marks a line for refund (right-to-left swipe); nothing for a line refunded or marked already. */
export function markForRefund(state: RefundState, line: PrepLine): boolean {
  const [product, orderId] = line;
  if (isAlreadyRefunded(line, state.alreadyRefunded)) return false;
  const refund = state.refundsByAdmin.get(orderId);
  // A product is held once per order's refund. Swiping the same line again returns false and opens
  // no dialog.
  if (!refund || refund.productList.some((l) => l.id === product.id)) return false;
  // The entry goes in before a dialog opens, because both dialogs look it up in the refund to
  // write their answers.
  refund.productList.push(ProductRefundController.instance.prodToProdRefund(product));
  state.updateRefundByAdminValue(orderId);
  // A single unit leaves no quantity to choose, so it goes straight to the reason. The dialogs are
  // not awaited: true means the line was marked, not that staff confirmed it.
  void (product.quantity === 1 ? dialogProblem(state, line) : dialogQuantity(state, line));
  return true;
}

/** The refund status under a tile. */
function RefundStatus({ state, line }: { state: RefundState; line: PrepLine }) {
  const [product, orderId] = line;
  let text: string | null = null;
  // A full earlier refund takes precedence over a current mark. A line refunded only in part falls
  // to the other branch and shows text only when it is marked now.
  if (isAlreadyRefunded(line, state.alreadyRefunded)) {
    const units = ProductRefundRequestController.instance.getAllQuantityRefunded(product, [
      ...state.alreadyRefunded,
    ]).allQuantityRefunded;
    const first = state.alreadyRefunded.find((r) => r.id === product.id);
    text = `${units}x ont été remboursées (${first?.refundReason ?? ""})`;
  } else {
    const marked = state.refundsByAdmin.get(orderId)?.productList.find((l) => l.id === product.id);
    if (marked) text = `${marked.refundQuantity}x sont signaler pour remboursement (${marked.refundReason})`;
  }
  if (text === null) return null;
  return (
    <div
      data-refund-status
      style={{
        border: "2px solid #d32f2f",
        borderRadius: 20,
        padding: 6,
        margin: "6px 0",
        color: "#d32f2f",
        fontWeight: 700,
        fontSize: 16,
        textAlign: "center",
      }}
    >
      {text}
    </div>
  );
}

/** One line of a preparation page: what to pick, where it goes, its size, and its refund marks. */
export function ProductTile(props: {
  product: PrepLine;
  state: RefundState;
  /**
   * Read only for its validated pick areas; when undefined, the area icon is drawn unfilled.
   */
  order: OrderModel | undefined;
  /** The page's right-hand panel (the rack, or the order squares). */
  panel: ReactNode;
  /**
   * "new" puts the name on top and the price beside the size menu. "old" puts the name beside the
   * size menu and the price next to the panel, and shows the area's name instead of the box
   * letter.
   */
  variant: "new" | "old";
  /**
   * Called only when a swipe really added a mark, and before the dialogs are answered.
   */
  onChanged: () => void;
}) {
  const { product, state, order, panel, variant } = props;
  const [line] = product;
  const nav = useNavigator();
  const config = useWatch(PickAreasConfigModel);
  // The line object is changed in place, which React does not notice, so a copy of the size is
  // kept here to redraw the menu.
  const [size, setSize] = useState(line.size ?? "");
  const area = config.getPickAreaForBoxNumber(line.boxNumber ?? "");
  // In the new variant a box number such as "B12" gives the badge "B"; a missing box number gives
  // an empty badge.
  const badge = variant === "new" ? (line.boxNumber ?? "").slice(0, 1) : (area?.name ?? "");
  const filled = area !== undefined && (order?.validatedPickAreas ?? []).includes(area.name);
  // Updates the line and the menu first and sends the correction without waiting, so the tile
  // shows the new size before the write has finished.
  const onSize = (s: string) => {
    line.size = s;
    setSize(s);
    void new ProductService().productSizeCorrectionDuringPreparation(line as OrderProductModel);
  };
  const name = (
    <button
      type="button"
      style={{
        all: "unset",
        display: "-webkit-box",
        WebkitLineClamp: 5,
        WebkitBoxOrient: "vertical",
        overflow: "hidden",
        fontWeight: 700,
        fontSize: 18,
        cursor: "pointer",
      }}
      onClick={() => {
        // Browsers leave navigator.clipboard undefined outside secure contexts. The optional chain
        // then skips the whole expression, catch included, and a rejected write is swallowed.
        void navigator.clipboard?.writeText(line.name).catch(() => {});
        showToast("Copied to clipboard");
      }}
    >
      {line.name}
    </button>
  );
  const price = (
    <div style={{ fontWeight: 700, fontSize: 20 }}>
      <div style={{ color: "#0d47a1" }}>{`${line.oldPrice.toFixed(2)}€`}</div>
      <div style={{ color: "#1565c0" }}>{`${line.unitQuantity}kg`}</div>
      {line.eanCode.startsWith("2") && <div style={{ color: "#42a5f5" }}>{`${line.unitPrice}€/kg`}</div>}
    </div>
  );
  const picture = (
    <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <button
        type="button"
        style={{ all: "unset", cursor: "pointer" }}
        aria-label={`Photo de ${line.name}`}
        onClick={() => nav.push(<FullPageImage imageUrl={line.img1} />)}
      >
        <img src={line.img1} alt="" width={120} height={120} style={{ objectFit: "contain" }} />
      </button>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6 }}>
        <span style={{ fontWeight: 700, fontSize: 26, color: line.quantity >= 2 ? "#d32f2f" : "#000" }}>
          {`x${line.quantity}`}
        </span>
        <PickAreaIcon name={badge} color={area?.color ?? 0xff000000} fontSize={14} filled={filled} />
      </div>
      <div style={{ flex: variant === "new" ? 3 : 2, display: "flex", justifyContent: "flex-end" }}>
        {variant === "old" && price}
        {panel}
      </div>
    </div>
  );
  const sizeRow = (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
      {variant === "new" ? price : name}
      <DropDownSize value={size} onChanged={onSize} />
    </div>
  );
  return (
    <Swipeable
      left={swipeBackground("Erreur données", "#ef6c00", "flex-start")}
      right={
        variant === "new"
          ? swipeBackground("Erreur données", "#ef6c00", "flex-end")
          : swipeBackground("Signaler", "#d32f2f", "flex-end")
      }
      onSwipe={(direction) => {
        // The return keeps this direction from also marking the line for refund.
        if (direction === "startToEnd") {
          void nav.pushNamed("ProductDataReportPage", { orderProduct: line });
          return;
        }
        if (markForRefund(state, product)) props.onChanged();
      }}
    >
      <div data-prep-line={`${line.id}-${product[1]}`} style={{ padding: "6px 0" }}>
        {variant === "new" && name}
        {picture}
        {sizeRow}
        <RefundStatus state={state} line={product} />
        <Divider />
      </div>
    </Swipeable>
  );
}

/** The sum of the staff refunds' values, as the refund button shows it. */
export function refundTotal(refunds: Iterable<RefundByAdminModel>): number {
  // A refund without a value counts as 0, and rounding happens once on the sum, so rounding errors
  // do not add up per order.
  let total = 0;
  for (const r of refunds) total += r.value ?? 0;
  return Utils.roundDouble(total);
}

/**
 * Submits the page's staff refunds one order after another. Each refund keeps its request id
 * until it succeeds, so a refund sent again is made once; the running flag is cleared once,
 * after all of them.
 */
export async function submitRefunds(
  state: RefundState & { startNewRefund(orderId: string): void },
  orders: readonly OrderModel[],
  setRefunding: (running: boolean) => void,
  repository: Pick<RefundByAdminRepository, "createRefundByAdmin"> = new RefundByAdminRepository(),
  hide: (line: { eanCode: string; id: string; zone: string }) => Promise<void> = (l) =>
    new ProductService().setVariantToHidden(l.eanCode, l.id, l.zone),
): Promise<void> {
  setRefunding(true);
  try {
    // Iterates over a copy of the entries, because startNewRefund replaces values in this map
    // while the loop runs.
    for (const [orderId, refund] of [...state.refundsByAdmin.entries()]) {
      // Each order has a refund from the start, so the empty ones are skipped rather than sent.
      if (refund.productList.length === 0) continue;
      // The lines are set aside before the request, so the hiding step below does not depend on
      // what happens to the refund's list meanwhile.
      const lines = [...refund.productList];
      try {
        const order = orders.find((o) => o.id === orderId);
        // Thrown to reach the catch just below: this order gets a toast and the loop goes on with
        // the next one.
        if (!order) throw new Error(`order ${orderId} is not on the page`);
        // Awaited, so requests go out one at a time. A false answer leaves the refund and its
        // marks in place for another attempt.
        if (await repository.createRefundByAdmin(refund, order)) state.startNewRefund(orderId);
        else showSnackbar({ content: "Erreur lors de la création du crédit !" });
      } catch (error) {
        showToast(`Error: ${error instanceof Error ? error.message : error}`);
      }
      // Hiding is not awaited and a rejection is only logged, so a slow or failed call does not
      // hold up the next order's refund.
      for (const l of lines)
        if (l.refundReason === "Produit manquant")
          hide({ eanCode: l.eanCode, id: l.id, zone: l.zone }).catch((e) =>
            console.debug(`not hidden: ${e}`),
          );
    }
  } finally {
    // In a finally block so that the flag is cleared even if something outside the inner try
    // throws.
    setRefunding(false);
  }
}
