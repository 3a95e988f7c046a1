import ClearIcon from "@mui/icons-material/Clear";
import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import { IconButton, InputBase } from "@mui/material";
import {
  type CSSProperties,
  type HTMLAttributes,
  type KeyboardEvent,
  type RefObject,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { CustomBoxDecoration } from "../constant/custom_box_decoration";
import { kAllerFontFamily } from "../constant/custom_fonts";
import { CommaTextInputFormatter, numericFieldTypes } from "./comma_text_input_formatter";
import { type CustomFormController, useEnclosingCustomForm } from "./custom_form_controller";
import { type CustomTextFieldType, switchValidator } from "./custom_validators";
import { PlainButtonBase } from "./plain_button_base";
import { PLAIN_ICON_PATHS, PlainIcon } from "./plain_icon";
import "./custom_text_field.css";
import { TextEditingController } from "./text_editing_controller";

export interface CustomTextFieldProps {
  /** Called with the field's text on every change. */
  onChanged: (text: string) => void;
  /** Grey hint inside the empty field; also picks the variant of "number" validation. */
  label?: string;
  /** The field's name for assistive technology when it differs from the hint (e.g. a form row's label). */
  ariaLabel?: string;
  /** Type word: keyboard, suffix button, box and validator. */
  type?: CustomTextFieldType;
  /** The text a "verifPassword" field must equal. */
  textToMatch?: string;
  /** Starting text when no `controller` is given. */
  initialValue?: string;
  /** Hide the typed characters at first. */
  obscureText?: boolean;
  /** The keyboard's action key. */
  textInputAction?: "next" | "done" | "go" | "search" | "send";
  /** A text controller owned by the caller (it stays the caller's to dispose). */
  controller?: TextEditingController;
  maxLines?: number;
  /** The caller's handle on the input; it loses focus when the keyboard action ends editing. */
  focusNode?: RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
  paddingLeft?: number;
  paddingRight?: number;
  /** Whether the suffix button shows before the first change of the text. */
  showSuffixIcon?: boolean;
  /** The form this field joins; by default the enclosing `CustomForm`, if any. */
  form?: CustomFormController;
}

type InputMode = HTMLAttributes<HTMLInputElement>["inputMode"];

/** The keyboard a type word asks for. */
export function switchKeyboard(type: string): { inputMode: InputMode; htmlType: "text" | "tel" } {
  switch (type) {
    case "zipCode":
    case "positiveWholeNumber":
      return { inputMode: "numeric", htmlType: "text" };
    case "phone":
      return { inputMode: "tel", htmlType: "tel" };
    case "email":
      return { inputMode: "email", htmlType: "text" };
    case "number":
      return { inputMode: "decimal", htmlType: "text" };
    default:
      return { inputMode: "text", htmlType: "text" };
  }
}

/** The box drawn behind a field of this type. */
export function decorationBoxField(type: string): CSSProperties {
  if (type === "SearchBarProductCustomer") return CustomBoxDecoration.whiteCircular10;
  if (type === "") return {};
  return CustomBoxDecoration.greyCircular10;
}

/** Height of the box behind the text: 44 for one line, else 40 per line after the first. */
export function fieldBoxHeight(maxLines: number): number {
  return maxLines === 1 ? 44 : 40 * (maxLines - 1);
}

const formatter = new CommaTextInputFormatter();

/**
 * The shared text input. It validates when its form validates (see `CustomFormController`) and
 * when its keyboard action ends the editing; the message shows under it.
 */
export function CustomTextField(props: CustomTextFieldProps) {
  const {
    label,
    type = "",
    obscureText = false,
    textInputAction,
    maxLines = 1,
    paddingLeft = 20,
    paddingRight = 20,
  } = props;
  // Fixed when the field starts, as a controller, focus handle and first flags are.
  const [controller] = useState(
    () => props.controller ?? new TextEditingController(props.initialValue ?? ""),
  );
  const ownsController = props.controller === undefined;
  const [text, setText] = useState(controller.text);
  const [hidden2, setHidden2] = useState(obscureText);
  const [shouldShowSuffixIcon, setShouldShowSuffixIcon] = useState(props.showSuffixIcon ?? true);
  const [errorText, setErrorText] = useState<string | null>(null);
  const inputRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const pendingCaret = useRef<{ start: number; end: number } | null>(null);
  const errorId = useId();

  // Callbacks and rules are read from the latest props at every change and validation.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const onControllerChange = () => {
      const current = controller.text;
      setText(current);
      latest.current.onChanged(current);
      setShouldShowSuffixIcon(current !== "");
    };
    controller.addListener(onControllerChange);
    return () => {
      controller.removeListener(onControllerChange);
      if (ownsController) controller.dispose();
    };
  }, [controller, ownsController]);

  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    const input = inputRef.current;
    if (caret && input && document.activeElement === input) input.setSelectionRange(caret.start, caret.end);
    pendingCaret.current = null;
  });

  const validate = useCallback((): boolean => {
    const { type: t = "", label: l = "", textToMatch = "" } = latest.current;
    const message = switchValidator(t, controller.text, l, textToMatch);
    setErrorText(message);
    return message === null;
  }, [controller]);

  const enclosingForm = useEnclosingCustomForm();
  const form = props.form ?? enclosingForm;
  useEffect(() => form?.register(validate), [form, validate]);

  const handleInput = (element: HTMLInputElement | HTMLTextAreaElement) => {
    let next = element.value;
    if (numericFieldTypes.has(latest.current.type ?? "")) {
      const start = element.selectionStart ?? next.length;
      const end = element.selectionEnd ?? next.length;
      const formatted = formatter.formatEditUpdate(
        { text: controller.text, selection: { start, end } },
        { text: next, selection: { start, end } },
      );
      next = formatted.text;
      pendingCaret.current = formatted.selection;
    }
    controller.text = next;
    // a rejected or unchanged edit still shows the controller's text
    if (controller.text !== element.value) setText(controller.text);
  };

  const handleKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter" || maxLines !== 1 || event.nativeEvent.isComposing) return;
    event.preventDefault();
    latest.current.focusNode?.current?.blur();
    // the field checks itself alone, inside a form too; the form's button checks them all
    validate();
  };

  const { inputMode, htmlType } = switchKeyboard(type);
  const isPassword = type === "password" || type === "verifPassword";
  const boxHeight = fieldBoxHeight(maxLines);

  // the catalogue's search bar is drawn with every category page: plain elements and class names
  // with the looks of the component library's field, which would cost a styling pass each time
  const plain = type === "SearchBarProductCustomer" && maxLines === 1;
  let suffix = null;
  if (shouldShowSuffixIcon && type !== "number" && plain) {
    suffix = (
      <PlainButtonBase
        aria-label="Effacer"
        onClick={() => controller.clear()}
        centerRipple
        focusRipple
        className="plm-icon-button"
      >
        <PlainIcon
          d={PLAIN_ICON_PATHS.clear}
          size={20}
          color="currentColor"
          className="plm-icon-button-icon"
        />
      </PlainButtonBase>
    );
  } else if (shouldShowSuffixIcon && type !== "number") {
    suffix = isPassword ? (
      <IconButton
        aria-label={hidden2 ? "Afficher le mot de passe" : "Masquer le mot de passe"}
        onClick={() => setHidden2((h) => !h)}
        sx={{ color: "grey.600" }}
        size="small"
      >
        {hidden2 ? <VisibilityIcon fontSize="small" /> : <VisibilityOffIcon fontSize="small" />}
      </IconButton>
    ) : (
      <IconButton
        aria-label="Effacer"
        onClick={() => controller.clear()}
        sx={{ color: "grey.600" }}
        size="small"
      >
        <ClearIcon fontSize="small" />
      </IconButton>
    );
  }

  const sensitive = type.toLowerCase().includes("password") || type === "email";
  const setInput = (el: HTMLInputElement | HTMLTextAreaElement | null) => {
    inputRef.current = el;
    const external = latest.current.focusNode;
    if (external) external.current = el;
  };
  const rightPadding = Math.max(0, paddingRight - (suffix ? 12 : 0));
  const inputProps = {
    inputMode,
    enterKeyHint: textInputAction,
    "aria-label": props.ariaLabel ?? label,
    "aria-invalid": errorText !== null,
    "aria-describedby": errorText ? errorId : undefined,
    autoCapitalize: sensitive ? "none" : undefined,
    autoCorrect: sensitive ? "off" : undefined,
    spellCheck: sensitive ? false : undefined,
  };
  return (
    <div style={{ width: "100%" }}>
      <div style={{ position: "relative", minHeight: boxHeight }}>
        <div
          aria-hidden
          data-testid="custom-text-field-box"
          style={{
            ...decorationBoxField(type),
            position: "absolute",
            inset: 0,
            bottom: "auto",
            height: boxHeight,
          }}
        />
        {plain ? (
          <div
            className="plm-text-field"
            style={{
              minHeight: boxHeight,
              paddingLeft,
              paddingRight: rightPadding,
            }}
            onClick={(event) => {
              // a tap beside the text focuses it, as the library's field does
              if (event.target === event.currentTarget) inputRef.current?.focus();
            }}
          >
            <input
              ref={setInput}
              className="plm-text-field-input"
              value={text}
              onChange={(e) => handleInput(e.target)}
              onKeyDown={handleKeyDown}
              placeholder={label}
              type={htmlType}
              {...inputProps}
            />
            {suffix}
          </div>
        ) : (
          <InputBase
            inputRef={setInput}
            value={text}
            onChange={(e) => handleInput(e.target)}
            onKeyDown={handleKeyDown}
            placeholder={label}
            type={hidden2 && maxLines === 1 ? "password" : htmlType}
            multiline={maxLines > 1}
            rows={maxLines > 1 ? maxLines : undefined}
            endAdornment={suffix}
            error={errorText !== null}
            inputProps={inputProps}
            sx={{
              position: "relative",
              width: "100%",
              minHeight: boxHeight,
              pl: `${paddingLeft}px`,
              pr: `${rightPadding}px`,
              py: 0,
              fontFamily: kAllerFontFamily,
              fontSize: 16,
              color: "#000",
              "& input, & textarea": { caretColor: "#000", py: 0 },
              "& input::placeholder, & textarea::placeholder": { color: "#9e9e9e", opacity: 1 },
            }}
          />
        )}
      </div>
      {errorText !== null && (
        <div
          id={errorId}
          role="alert"
          style={{
            color: "#d32f2f",
            fontFamily: kAllerFontFamily,
            fontSize: 12,
            padding: `4px ${paddingRight}px 0 ${paddingLeft}px`,
          }}
        >
          {errorText}
        </div>
      )}
    </div>
  );
}
