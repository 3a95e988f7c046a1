import type { TextEditingValue } from "./comma_text_input_formatter";

/** Upper-cases the whole new text and keeps its selection: names of pick areas and sizes. */
export class UpperCaseTextFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return { text: newValue.text.toUpperCase(), selection: { ...newValue.selection }, composing: null };
  }
}
