import { Checkbox, FormControlLabel } from "@mui/material";
import { platformServices } from "@plumora/platform/services";
import type { CardDetails } from "@plumora/platform/services/payments";
import { toCssColor } from "custom_widget_app/constant/custom_colors";
import { CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import { createContext, useContext, useEffect, useId, useRef, useState } from "react";

/** Keeps only the digits of `text` and lays them into `mask`, where "#" stands for a digit. */
export function applyMask(text: string, mask: string): string {
  const digits = text.replace(/\D/g, "");
  let out = "";
  let next = 0;
  for (const slot of mask) {
    if (next >= digits.length) break;
    if (slot === "#") out += digits[next++];
    else out += slot;
  }
  return out;
}

/** "MM/YY" read as two integers, or null for any other text ("12/2" reads as 12 and 2). */
export function readExpiry(text: string): { month: number; year: number } | null {
  const parts = text.split("/");
  if (parts.length !== 2 || !/^\d+$/.test(parts[0]) || !/^\d+$/.test(parts[1])) return null;
  return { month: Number(parts[0]), year: Number(parts[1]) };
}

interface FieldHandle {
  validate(): boolean;
  save(): void;
}

/**
 * What the form's owner holds of it: validation and saving of every field, and the
 * save-card flag. Nothing is validated before `validate` is called.
 */
export class CardFormKey {
  readonly fields = new Set<FieldHandle>();
  saveCard = true;
  /** Whether the fields show their errors (set by the first `validate`). */
  showErrors = false;
  private redraw: (() => void) | null = null;

  /** Runs every field's check and shows the errors; true when all pass. */
  validate(): boolean {
    this.showErrors = true;
    let ok = true;
    for (const field of this.fields) ok = field.validate() && ok;
    this.redraw?.();
    return ok;
  }

  /** Writes each field's value into the form's card. */
  save(): void {
    for (const field of this.fields) field.save();
  }

  /** Whether the form is on screen. */
  get mounted(): boolean {
    return this.redraw !== null;
  }

  attach(redraw: (() => void) | null): void {
    this.redraw = redraw;
  }
}

const FormContext = createContext<CardFormKey | null>(null);

interface MaskedFieldProps {
  label: string;
  initialValue: string;
  mask: string;
  hint: string;
  autoFocus?: boolean;
  /** "next" moves on to the next field; "done" ends the entry. */
  enterKeyHint: "next" | "done";
  onChanged: (text: string) => void;
  /** An error text, or null when the value passes. */
  validator: () => string | null;
  onSaved: (text: string) => void;
}

/** A text field over a grey rounded box, with a digits mask; its error shows once the form was validated. */
function MaskedCardField(props: MaskedFieldProps) {
  const form = useContext(FormContext);
  const [text, setText] = useState(() => applyMask(props.initialValue, props.mask));
  const [error, setError] = useState<string | null>(null);
  const textRef = useRef(text);
  textRef.current = text;
  const propsRef = useRef(props);
  propsRef.current = props;
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  // the number field takes the focus when the form shows
  useEffect(() => {
    if (propsRef.current.autoFocus) input.current?.focus();
  }, []);

  useEffect(() => {
    if (!form) return;
    const handle: FieldHandle = {
      validate: () => {
        const e = propsRef.current.validator();
        setError(e);
        return e === null;
      },
      save: () => propsRef.current.onSaved(textRef.current),
    };
    form.fields.add(handle);
    return () => {
      form.fields.delete(handle);
    };
  }, [form]);

  return (
    <div style={{ position: "relative", marginTop: 10 }}>
      <div
        style={{
          position: "absolute",
          top: 5,
          left: 0,
          right: 0,
          height: 40,
          background: "#eeeeee",
          borderRadius: 10,
        }}
      />
      <label
        htmlFor={id}
        style={{ position: "absolute", width: 1, height: 1, overflow: "hidden", clip: "rect(0 0 0 0)" }}
      >
        {props.label}
      </label>
      <input
        id={id}
        value={text}
        placeholder={props.hint}
        inputMode="numeric"
        enterKeyHint={props.enterKeyHint}
        // card data: the browser must neither remember nor suggest it
        autoComplete="off"
        ref={input}
        aria-invalid={error !== null || undefined}
        onChange={(e) => {
          const next = applyMask(e.target.value, props.mask);
          setText(next);
          props.onChanged(next);
          if (form?.showErrors) setError(null);
        }}
        onKeyDown={(e) => {
          if (e.key !== "Enter" || props.enterKeyHint !== "next") return;
          e.preventDefault();
          const inputs = Array.from(e.currentTarget.form?.querySelectorAll("input[inputmode=numeric]") ?? []);
          (inputs[inputs.indexOf(e.currentTarget) + 1] as HTMLInputElement | undefined)?.focus();
        }}
        style={{
          position: "relative",
          boxSizing: "border-box",
          width: "calc(100% - 40px)",
          margin: "5px 20px 0",
          height: 40,
          border: "none",
          background: "transparent",
          fontSize: 16,
          outline: "none",
        }}
      />
      {error && (
        <p role="alert" style={{ color: "#d32f2f", fontSize: 12, margin: "4px 20px 0" }}>
          {error}
        </p>
      )}
    </div>
  );
}

/** The expiry as the field shows it: "MMYY" digits, laid into the mask by the field. */
function expiryDigits(month: number, year: number): string {
  return `${String(month).padStart(2, "0")}${String(year).padStart(2, "0").slice(-2)}`;
}

export interface CustomCardFormProps {
  formKey: CardFormKey;
  /** Receives the entered values when the form is saved; it goes to the card provider only. */
  card: CardDetails;
  saveCard: boolean;
}

/**
 * The card-entry form: number, expiry and security code, checked with the card provider's
 * rules, and whether to keep the card. The entered card lives in this form and in the card
 * handed to the provider's client, nowhere else.
 */
export function CustomCardForm({ formKey, card, saveCard }: CustomCardFormProps) {
  const [, redraw] = useState(0);
  const entered = useRef<CardDetails>({});
  const [keep, setKeep] = useState(() => {
    formKey.saveCard = saveCard;
    return saveCard;
  });
  useEffect(() => {
    formKey.attach(() => redraw((n) => n + 1));
    return () => formKey.attach(null);
  }, [formKey]);
  const cards = platformServices().cardPayments;
  const state = entered.current;
  return (
    <FormContext.Provider value={formKey}>
      <form
        aria-label="Carte"
        onSubmit={(e) => e.preventDefault()}
        style={{ display: "flex", flexDirection: "column", overflowY: "auto" }}
      >
        <MaskedCardField
          label="Numéro de carte"
          mask="#### #### #### ####"
          hint="XXXX XXXX XXXX XXXX"
          autoFocus
          enterKeyHint="next"
          initialValue={state.number ?? card.number ?? ""}
          onChanged={(t) => {
            state.number = t;
          }}
          validator={() => (cards.validateCardNumber(state.number) ? null : "Numéro de carte invalide")}
          onSaved={(t) => {
            card.number = t;
          }}
        />
        <MaskedCardField
          label="Date d'expiration"
          mask="##/##"
          hint="MM/YY"
          enterKeyHint="next"
          initialValue={expiryDigits(card.expMonth ?? 0, card.expYear ?? 0)}
          onChanged={(t) => {
            const read = readExpiry(t);
            if (read) {
              state.expMonth = read.month;
              state.expYear = read.year;
            }
          }}
          validator={() =>
            cards.validateExpiryDate(state.expMonth, state.expYear) ? null : "Date d'expiration invalide"
          }
          onSaved={(t) => {
            const read = readExpiry(t);
            if (read) {
              card.expMonth = read.month;
              card.expYear = read.year;
            }
          }}
        />
        <MaskedCardField
          label="Code de sécurité"
          mask="####"
          hint="CCV"
          enterKeyHint="done"
          initialValue={state.cvc ?? card.cvc ?? ""}
          onChanged={(t) => {
            state.cvc = t;
          }}
          validator={() => (cards.validateCvc(state.cvc, state.number) ? null : "CVV invalide")}
          onSaved={(t) => {
            card.cvc = t;
          }}
        />
        <FormControlLabel
          labelPlacement="start"
          label="Sauvegarder la carte : "
          sx={{ justifyContent: "center", marginTop: "10px" }}
          control={
            <Checkbox
              checked={keep}
              onChange={(_e, value) => {
                formKey.saveCard = value;
                setKeep(value);
              }}
              sx={{ "&.Mui-checked": { color: toCssColor(CustomGlobalData.kYellow) } }}
            />
          }
        />
      </form>
    </FormContext.Provider>
  );
}
