/*
 * Turns what staff enter in the coupon form into either new coupons or a partial update of an
 * existing one. Each valid field change replaces the CouponModel held in state, while the coupon
 * passed in stays as it was and serves as the baseline for the comparison. Saving checks the input
 * first, then sends changed fields for a plain edit, or builds complete coupons for a creation or
 * a batch. A successful write closes the page; a failed one shows a message and keeps the entries
 * on screen.
 */
import {
  Checkbox,
  FormControlLabel,
  MenuItem,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
} from "@mui/material";
import { Timestamp } from "@plumora/platform/backend/firestore";
import { useBackGuard, useNavigator } from "@plumora/platform/toolkit";
import { toCssColor } from "custom_widget_app/constant/custom_colors";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import { CouponModel } from "custom_widget_app/models/coupon_model";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomForm, useCustomFormController } from "custom_widget_app/widgets/custom_form_controller";
import { CustomSelectDate } from "custom_widget_app/widgets/custom_select_date";
import { CustomSnackbar, TypeMessage } from "custom_widget_app/widgets/custom_snackbar";
import { CustomTextField } from "custom_widget_app/widgets/custom_text_field";
import { readNumber } from "custom_widget_app/widgets/custom_validators";
import { type ReactNode, useRef, useState } from "react";
import { AdminAppBar } from "../../../components/admin_app_bar";
import { creatingBonAdmin } from "../../analytics/events";
import { showUnsavedChangesDialog } from "../../pickup_points/presentation/unsaved_changes_dialog";
import { Truck } from "../../pickup_points/truck";
import {
  atLeastOneDecimal,
  type CouponEdits,
  CouponExistsError,
  CouponRepository,
  couponCodeProblem,
  normaliseCouponCode,
} from "../coupon_repository";

/**
 * Shown in the menu when a coupon has no retrievePoint. Once picked, this text itself is stored in
 * that field.
 */
const ANY_POINT = "-----";
/**
 * The sizes offered run from 1 to 50.
 */
const BATCH_SIZES = Array.from({ length: 50 }, (_, i) => i + 1);

/**
 * The coupons a save makes: the coupon alone, or with "Coupons multiples" ticked the batch
 * `<code>1` … `<code>N`, which share the coupon's group (for a new coupon, its code). Unticked
 * always means one coupon, whatever number was chosen before.
 */
export function couponsToCreate(coupon: CouponModel, multiple: boolean, count: number): CouponModel[] {
  const code = normaliseCouponCode(coupon.code ?? "");
  // The fallback applies only when group is undefined. A coupon with code "noel1" and group "noel"
  // therefore keeps "noel" for its whole batch.
  const group = normaliseCouponCode(coupon.group ?? code);
  // Taken once, so that all coupons of a batch carry the same creation date.
  const now = Timestamp.now();
  // Works on a copy and gives it its own empty lists. The source coupon keeps its activations, and
  // no two coupons of a batch share an array.
  const fresh = (name: string) => {
    const c = coupon.copyWith({ code: name, group });
    c.creationDate = now;
    c.activatedList = [];
    c.usedList = [];
    return c;
  };
  if (!multiple) return [fresh(code)];
  // The index starts at 0, hence the + 1: "soupe" with a count of 3 gives "soupe1", "soupe2" and
  // "soupe3". A ticked box with a count of 1 still adds the suffix and gives "soupe1".
  return Array.from({ length: count }, (_, i) => fresh(`${code}${i + 1}`));
}

/** The edited fields that differ from the stored coupon. */
export function couponEdits(stored: CouponModel, edited: CouponModel): CouponEdits {
  // Starts empty and gains a key only for a field that differs. The code, group, creation date and
  // customer lists are not compared at all, so an activation made while the editor is open is not
  // overwritten by old data.
  const edits: CouponEdits = {};
  if (edited.value !== stored.value) edits.value = edited.value;
  if (edited.type !== stored.type) edits.type = edited.type;
  if (edited.retrievePoint !== stored.retrievePoint) edits.retrievePoint = edited.retrievePoint;
  if (edited.minimumOrderPrice !== stored.minimumOrderPrice)
    edits.minimumOrderPrice = edited.minimumOrderPrice;
  if (edited.description !== stored.description) edits.description = edited.description;
  if (edited.reason !== stored.reason) edits.reason = edited.reason;
  if (edited.firstOrder !== stored.firstOrder) edits.firstOrder = edited.firstOrder;
  const a = stored.expirationDate;
  const b = edited.expirationDate;
  // Timestamps are objects, so `!==` on them would report a change for equal dates; their
  // milliseconds are compared instead. An undefined edited date yields no edit, which means a
  // stored date can be moved through here but not removed.
  if (b !== undefined && (a === undefined || a.toMillis() !== b.toMillis())) edits.expirationDate = b;
  return edits;
}

function Row({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div style={{ margin: "14px 0" }}>
      <div style={{ fontWeight: 700, marginBottom: 6 }}>{title}</div>
      {children}
    </div>
  );
}

/** The staff editor of a coupon: with no coupon it creates one or a batch, with one it edits it. */
export function CouponEdit({ coupon }: { coupon?: CouponModel }) {
  const nav = useNavigator();
  const form = useCustomFormController();
  const editing = coupon !== undefined;
  // Starts from the given coupon itself, without a copy. That works because `change` replaces the
  // state through copyWith and never assigns to its fields, leaving `coupon` intact for
  // couponEdits. The initialiser runs on the first render only, so a different `coupon` prop later
  // would not reset the form.
  const [newCoupon, setNewCoupon] = useState(() => coupon ?? new CouponModel());
  const [count, setCount] = useState(1);
  const [multiple, setMultiple] = useState(false);
  // Holds the code problem found by the last save attempt, or null. The form's own paragraph
  // leaves out "Champ obligatoire" and shows the other problems.
  const [codeError, setCodeError] = useState<string | null>(null);
  // A ref is enough, since nothing drawn depends on it; only the back guard reads it. It stays
  // true even if the old value is typed back.
  const touched = useRef(false);
  const leaving = useRef(false);
  // Built once when the editor opens. The Set removes repeated names, which would otherwise give
  // two menu items the same React key, and ANY_POINT comes last unless the truck list already
  // holds it.
  const [names] = useState(() => [...new Set([...Truck.truckNameList, ANY_POINT])]);

  const change = (changes: Parameters<CouponModel["copyWith"]>[0]) => {
    touched.current = true;
    // The updater form builds on the latest state, so two changes made before a render are both
    // kept.
    setNewCoupon((c) => c.copyWith(changes));
  };

  // Returning true lets the page close. A creation closes without a question, as do an untouched
  // edit and the close after a save. Otherwise only an explicit true from the dialog leaves the
  // page; any other answer stays.
  useBackGuard(async () => {
    if (leaving.current || !editing || !touched.current) return true;
    return (await showUnsavedChangesDialog()) === true;
  });

  const leave = () => {
    // Must be set before the pop, or the guard would ask about unsaved changes just after they
    // were saved.
    leaving.current = true;
    nav.pop();
  };

  const save = async () => {
    // A plain edit keeps its code and shows no code field, so there is nothing to check. A batch
    // makes new codes even when started from an existing coupon, and its count is passed because
    // the suffix adds to the length.
    const problem =
      editing && !multiple ? null : couponCodeProblem(newCoupon.code ?? "", multiple ? count : 1);
    setCodeError(problem);
    // validate() comes first in the condition so that the form's own checks run even when the code
    // already has a problem.
    if (!form.validate() || problem !== null) return;
    creatingBonAdmin();
    const repository = new CouponRepository();
    // Used only in the messages: a value of 5 with type "€" reads "5.0€".
    const value = `${atLeastOneDecimal(newCoupon.value)}${newCoupon.type ?? ""}`;
    try {
      if (editing && !multiple) {
        // Addresses the coupon by its stored code and sends the difference from the version that
        // was opened, not the whole model.
        await repository.updateCoupon(coupon.code ?? "", couponEdits(coupon, newCoupon));
        new CustomSnackbar().showSnackbar(
          `Le bon ${coupon.code} d'une valeur de ${value} a bien été créé !`,
          TypeMessage.Info,
        );
      } else {
        // With an existing coupon and the box ticked, the batch takes the values now in the form,
        // and the coupon it started from is not updated.
        const made = couponsToCreate(newCoupon, multiple, count);
        // The batch is written whole or not at all. If one code already exists this throws
        // CouponExistsError, and staff can correct the form and save again without leftovers.
        await repository.createCoupons(made);
        const typed = newCoupon.group;
        new CustomSnackbar().showSnackbar(
          made.length === 1
            ? `Le bon ${newCoupon.code} d'une valeur de ${value} a bien été créé !`
            : `Les ${made.length} bons ${typed} d'une valeur de ${value} a bien été créé !`,
          TypeMessage.Info,
        );
      }
      // Reached only after the write has resolved; a rejection jumps to the catch and leaves the
      // page open.
      leave();
    } catch (error) {
      console.debug(`coupon not saved: ${error}`);
      // A clash names the code that is taken, for instance "soupe2" in a batch of three, so staff
      // know which one to avoid. Other failures get a general request to try again.
      new CustomSnackbar().showSnackbar(
        error instanceof CouponExistsError
          ? `Le bon ${error.code} existe déjà : choisis un autre code`
          : "Le bon n'a pas pu être enregistré, réessaie.",
        TypeMessage.Error,
      );
    }
  };

  const yellow = toCssColor(CustomGlobalData.kYellow);
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}>
      <AdminAppBar title="Création bon" />
      <div style={{ flex: 1, overflowY: "auto", padding: "0 16px 24px", fontFamily: kAllerFontFamily }}>
        <CustomForm controller={form}>
          {!editing && (
            <Row title="Code (nom du bon) : ">
              <CustomTextField
                type="code"
                ariaLabel="Code (nom du bon)"
                initialValue={newCoupon.code ?? ""}
                onChanged={(text) => {
                  // The code is checked only on save, so an old error would otherwise stay visible
                  // while staff correct the text.
                  setCodeError(null);
                  // The group follows the typed code as is; both are normalised later in
                  // couponsToCreate.
                  change({ code: text, group: text });
                }}
              />
              {codeError !== null && codeError !== "Champ obligatoire" && (
                <p role="alert" style={{ color: "#d32f2f", margin: "4px 20px", fontSize: 13 }}>
                  {codeError}
                </p>
              )}
            </Row>
          )}
          <Row title="Valeur du bon : ">
            <CustomTextField
              type="number"
              ariaLabel="Valeur du bon"
              initialValue={newCoupon.value === 0 ? "" : atLeastOneDecimal(newCoupon.value)}
              onChanged={(text) => {
                // Accepts a French decimal comma: "12,5" becomes "12.5" and is read as 12.5.
                const v = readNumber(text.replace(",", "."));
                // Text that can't be read as a number leaves the last good value in state, but
                // still counts as a change for the back guard.
                if (v !== undefined) change({ value: v });
                else touched.current = true;
              }}
            />
          </Row>
          <Row title="Type de bon : ">
            <ToggleButtonGroup
              exclusive
              value={newCoupon.type === "%" ? "%" : "€"}
              onChange={(_e, v: string | null) => v && change({ type: v })}
              aria-label="Type de bon"
            >
              {["€", "%"].map((t) => (
                <ToggleButton
                  key={t}
                  value={t}
                  sx={{ width: 70, "&.Mui-selected": { background: yellow, color: "#000" } }}
                >
                  {t}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          </Row>
          <Row title="Point de retrait : ">
            <TextField
              select
              size="small"
              fullWidth
              value={
                names.includes(newCoupon.retrievePoint ?? ANY_POINT)
                  ? (newCoupon.retrievePoint ?? ANY_POINT)
                  : ""
              }
              onChange={(e) => change({ retrievePoint: e.target.value })}
              slotProps={{ htmlInput: { "aria-label": "Point de retrait" } }}
            >
              {names.map((n) => (
                <MenuItem key={n} value={n}>
                  {n}
                </MenuItem>
              ))}
            </TextField>
          </Row>
          <Row title="Montant minimum de la commande (€) : ">
            <CustomTextField
              type="number"
              label="0"
              ariaLabel="Montant minimum de la commande (€)"
              initialValue={
                newCoupon.minimumOrderPrice === 0 ? "" : atLeastOneDecimal(newCoupon.minimumOrderPrice)
              }
              onChanged={(text) => {
                const v = readNumber(text.replace(",", "."));
                // Zero is accepted as a minimum. A negative amount is handled like unreadable
                // text: typing "-3" keeps the previous minimum and only marks the form as touched.
                if (v !== undefined && v >= 0) change({ minimumOrderPrice: v });
                else touched.current = true;
              }}
            />
          </Row>
          <Row title="Description du bon : ">
            <CustomTextField
              ariaLabel="Description du bon"
              maxLines={3}
              initialValue={newCoupon.description ?? ""}
              onChanged={(text) => change({ description: text })}
            />
          </Row>
          <Row title="Détails (vu par le client) : ">
            <CustomTextField
              ariaLabel="Détails (vu par le client)"
              maxLines={3}
              initialValue={newCoupon.reason ?? ""}
              onChanged={(text) => change({ reason: text })}
            />
          </Row>
          <Row title="Date d'expiration : ">
            <CustomSelectDate
              label="Date d'expiration :"
              initialDate={newCoupon.expirationDate?.toDate()}
              endOfDay
              onDateSelected={(d) => change({ expirationDate: Timestamp.fromDate(d) })}
            />
          </Row>
          <Row title="Coupons multiples : ">
            <div style={{ display: "flex", alignItems: "center", gap: 10, flexWrap: "wrap" }}>
              <FormControlLabel
                label="Nombre de coupons : "
                labelPlacement="start"
                control={<Checkbox checked={multiple} onChange={(_e, v) => setMultiple(v)} />}
              />
              {multiple && (
                <TextField
                  select
                  size="small"
                  value={count}
                  onChange={(e) => setCount(Number(e.target.value))}
                  slotProps={{ htmlInput: { "aria-label": "Nombre de coupons" } }}
                >
                  {BATCH_SIZES.map((n) => (
                    <MenuItem key={n} value={n}>
                      {n}
                    </MenuItem>
                  ))}
                </TextField>
              )}
            </div>
          </Row>
          <Row title="Première commande : ">
            <FormControlLabel
              label="Seulement première commande : "
              labelPlacement="start"
              control={
                <Checkbox
                  checked={newCoupon.firstOrder === true}
                  onChange={(_e, v) => change({ firstOrder: v })}
                />
              }
            />
          </Row>
        </CustomForm>
        <div style={{ display: "flex", justifyContent: "center", marginTop: 10 }}>
          <CustomElevatedButton
            raised
            text={editing ? "Modifier le bon" : "Créer le bon"}
            backgroundColor={CustomGlobalData.kYellow}
            onPressed={save}
          />
        </div>
      </div>
    </div>
  );
}
