/** A field's text with its selection, as a formatter sees it. */
export interface TextEditingValue {
  text: string;
  selection: { start: number; end: number };
}

/** Turns everything typed into a field into upper case, keeping the cursor in place. */
export class UpperCaseTextFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const { text, selection } = newValue;
    // A few letters grow when upper-cased ("ß" → "SS"): measure the cursor on the upper-cased prefix.
    const at = (offset: number) => text.slice(0, offset).toUpperCase().length;
    return { text: text.toUpperCase(), selection: { start: at(selection.start), end: at(selection.end) } };
  }
}
