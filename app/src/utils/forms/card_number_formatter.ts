/** A field's text with its selection (offsets into the text). */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: { readonly base: number; readonly extent: number };
}

const americanExpress = 'ae';

/**
 * Groups the digits of a card number as they are typed: four digits a group,
 * or four, six and five for American Express ("ae"). The caret goes to the
 * end after every edit; an edit that leaves the caret at the start (the first
 * digit deleted) passes unchanged.
 */
export class CardNumberInputFormatter {
  constructor(readonly code: string) {}

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.selection.base === 0) return newValue;
    let output = '';
    const text = newValue.text;
    for (let n = 1; n <= text.length; n++) {
      output += text[n - 1];
      if (n < text.length && this._groupEndsAt(n)) output += ' ';
    }
    return { text: output, selection: { base: output.length, extent: output.length } };
  }

  private _groupEndsAt(position: number): boolean {
    return this.code === americanExpress ? position === 4 || position === 10 : position % 4 === 0;
  }
}

/** How many digits a card field of the payment method takes (16, or 15 for American Express). */
export function cardDigits(code: string): number {
  return code === americanExpress ? 15 : 16;
}

/**
 * One edit of a card field: the digit filter (the caret keeps its place among
 * the digits), the digit limit, then the grouping.
 */
export function formatCardEdit(code: string, oldValue: TextEditingValue, typed: TextEditingValue): TextEditingValue {
  const digitsBefore = (end: number) => typed.text.slice(0, end).replace(/[^0-9]/g, '').length;
  const limit = cardDigits(code);
  const digits = typed.text.replace(/[^0-9]/g, '').slice(0, limit);
  const clamp = (offset: number) => Math.min(digitsBefore(offset), digits.length);
  const filtered: TextEditingValue = {
    text: digits,
    selection: { base: clamp(typed.selection.base), extent: clamp(typed.selection.extent) },
  };
  return new CardNumberInputFormatter(code).formatEditUpdate(oldValue, filtered);
}
