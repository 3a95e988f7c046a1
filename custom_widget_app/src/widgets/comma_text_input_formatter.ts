/** A text with its selection (caret when start equals end) and composing range. */
export interface TextEditingValue {
  text: string;
  selection: { start: number; end: number };
  composing?: { start: number; end: number } | null;
}

/**
 * Turns every typed "," into "." so that a French decimal comma reads as a number. The field
 * applies it to its numeric types only: passwords and other texts keep their commas.
 */
export class CommaTextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return {
      text: newValue.text.replaceAll(",", "."),
      selection: { ...newValue.selection },
      composing: null,
    };
  }
}

/** The field types whose text is a number and which therefore take the comma formatter. */
export const numericFieldTypes: ReadonlySet<string> = new Set(["number", "positiveWholeNumber"]);
