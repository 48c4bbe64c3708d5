/*
 * Types into FilteredInput through its native input element and checks the text shown, the caret
 * and what the caller is told. Field plays the caller: it keeps the text in state, feeds it back
 * as `value` and repeats it in an output element, which the tests read by the role "status".
 * renderField waits for the native input, and edit then sets text and caret and fires one input
 * event. Most checks follow that event directly, because a refused character must be gone before
 * the event ends.
 */
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { amountFilter, percentFilter, type InputFilter } from '../../src/utils/forms/input_filters';
import { FilteredInput } from '../../src/widgets/filtered_input';

beforeAll(() => setupIonicReact({ animated: false }));
afterEach(cleanup);

function Field({
  filter,
  start,
  onValueChange,
}: {
  filter: InputFilter;
  start: string;
  onValueChange: (text: string) => void;
}) {
  const [text, setText] = useState(start);
  return (
    <>
      <FilteredInput
        aria-label="Rate"
        value={text}
        filter={filter}
        selectOnFocus
        maxlength={15}
        onValueChange={(next) => {
          onValueChange(next);
          setText(next);
        }}
      />
      <output>{text}</output>
    </>
  );
}

async function renderField(filter: InputFilter, start = '') {
  const onValueChange = vi.fn<(text: string) => void>();
  render(<Field filter={filter} start={start} onValueChange={onValueChange} />);
  const native = await waitFor(() => {
    const input = screen.getByRole('textbox', { name: 'Rate' });
    expect(input).toBeInstanceOf(HTMLInputElement);
    // Waiting for the start text as well keeps a late first render from overwriting the test's
    // first edit.
    expect((input as HTMLInputElement).value).toBe(start);
    return input as HTMLInputElement;
  });
  return { native, onValueChange };
}

/** Puts `text` into the field with the caret at `caret` (the end by default), as a keystroke would. */
function edit(native: HTMLInputElement, text: string, caret = text.length) {
  native.value = text;
  // The caret is placed before the event fires, because the filter works out the new caret from
  // where it stands then.
  native.setSelectionRange(caret, caret);
  fireEvent.input(native);
}

describe('FilteredInput', () => {
  it('takes a refused percent keystroke out within the input event and keeps the caret in place', async () => {
    const { native, onValueChange } = await renderField(percentFilter, '99');
    // A 5 typed between the two nines gives "959" with the caret at 2. The edit is refused, so
    // "99" returns with the caret at 1, where it stood before the keystroke.
    edit(native, '959', 2);
    expect(native.value).toBe('99');
    expect(native.selectionStart).toBe(1);
    expect(onValueChange).not.toHaveBeenCalled();
    edit(native, '100');
    expect(native.value).toBe('99');
    expect(screen.getByRole('status').textContent).toBe('99');
  });

  it('accepts a percent edit the pattern allows and tells the caller', async () => {
    const { native, onValueChange } = await renderField(percentFilter, '0');
    edit(native, '099.99');
    expect(native.value).toBe('099.99');
    expect(onValueChange).toHaveBeenLastCalledWith('099.99');
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('099.99'));
  });

  it('cuts an amount down to its leading number', async () => {
    const { native, onValueChange } = await renderField(amountFilter, '12.34');
    // "12.345" is cut to "12.34", the text already held, so the caller hears nothing.
    edit(native, '12.345');
    expect(native.value).toBe('12.34');
    expect(onValueChange).not.toHaveBeenCalled();
    // Only the "1" before the letter survives, and the caret moves from 2 back to 1, the end of
    // the shorter text.
    edit(native, '1a2.34', 2);
    expect(native.value).toBe('1');
    expect(native.selectionStart).toBe(1);
    expect(onValueChange).toHaveBeenLastCalledWith('1');
  });

  it('shows a typed comma as the decimal point with the caret after it', async () => {
    const { native, onValueChange } = await renderField(amountFilter, '12');
    edit(native, '12,');
    expect(native.value).toBe('12.');
    expect(native.selectionStart).toBe(3);
    edit(native, '12.5');
    // The comma turns into a point, giving "1.2.5"; the leading number ends before the second
    // point, which leaves "1.2".
    edit(native, '1,2.5', 2);
    expect(native.value).toBe('1.2');
    expect(onValueChange.mock.calls).toEqual([['12.'], ['12.5'], ['1.2']]);
  });

  it('filters each of several edits that come before the caller renders', async () => {
    const { native, onValueChange } = await renderField(percentFilter, '');
    edit(native, '5');
    edit(native, '55');
    // "555" must fall back to "55", the last text accepted, and not to the empty text the field
    // started with.
    edit(native, '555');
    expect(native.value).toBe('55');
    expect(onValueChange.mock.calls).toEqual([['5'], ['55']]);
  });

  it('selects the whole text when it gains focus', async () => {
    const { native } = await renderField(amountFilter, '250.00');
    // The caret is collapsed at the start first, so a selection from 0 to 6 can only come from the
    // focus event.
    native.setSelectionRange(0, 0);
    fireEvent.focus(native);
    expect([native.selectionStart, native.selectionEnd]).toEqual([0, 6]);
  });
});
