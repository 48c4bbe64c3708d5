/*
 * Renders the form page and its fields inside IonApp and checks what they show and how they treat
 * focus. Page is the small owner used for most tests: it holds the field's text and passes `busy`
 * and the two callbacks through to FormPage. The tests reach a field through nativeInput, which
 * waits until the input element inside the Ionic component exists. Properties of the Ionic
 * component itself are read from the surrounding ion-input.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FieldError, FormField, FormInput } from '../../../src/widgets/form/form_fields';
import { FormPage } from '../../../src/widgets/form/form_page';

beforeAll(() => setupIonicReact({ animated: false }));
afterEach(cleanup);

function Page({ busy, onBack, onSave }: { busy: boolean; onBack: () => void; onSave: () => void }) {
  const [name, setName] = useState('Acme');
  return (
    <IonApp>
      <FormPage
        className="test-editor"
        title="Client"
        backIcon="chevron"
        cardGap={8}
        busy={busy}
        onBack={onBack}
        onSave={onSave}
      >
        <FormField
          label="Client name"
          maxlength={5}
          clearable
          value={name}
          onChange={setName}
          error={'Please enter a name\n\n'}
        />
        <div data-testid="gap">between the cards</div>
        <button type="button">a button</button>
      </FormPage>
    </IonApp>
  );
}

async function nativeInput(name: string): Promise<HTMLInputElement> {
  return waitFor(() => {
    const input = screen.getByRole('textbox', { name });
    // The check for a real HTMLInputElement makes waitFor go on until the Ionic component has
    // rendered its inner input.
    expect(input).toBeInstanceOf(HTMLInputElement);
    return input as HTMLInputElement;
  });
}

describe('FormPage', () => {
  it('has the back and save buttons in its app bar, and a spinner as the whole body while busy', async () => {
    const onBack = vi.fn();
    const onSave = vi.fn();
    const { rerender } = render(<Page busy onBack={onBack} onSave={onSave} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Being busy takes the whole form out of the document instead of covering it, so the children
    // are absent too.
    expect(document.querySelector('form')).toBeNull();
    expect(screen.queryByText('between the cards')).toBeNull();

    // Both buttons belong to the app bar and still report to the owner while the body shows the
    // spinner.
    fireEvent.click(screen.getByLabelText('Back'));
    fireEvent.click(screen.getByLabelText('Save'));
    await waitFor(() => expect([onBack.mock.calls.length, onSave.mock.calls.length]).toEqual([1, 1]));

    rerender(<Page busy={false} onBack={onBack} onSave={onSave} />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('between the cards')).toBeTruthy();
    // The numeric `cardGap` of 8 ends up as a pixel gap in the form's inline style.
    expect(document.querySelector<HTMLFormElement>('form.form-page__form')?.style.gap).toBe('8px');
  });

  it.each([
    ['a tap beside the fields drops the focus', 'gap', false],
    ['a tap on a button keeps it', 'button', true],
  ] as const)('%s', async (_case, target, kept) => {
    render(<Page busy={false} onBack={() => {}} onSave={() => {}} />);
    const input = await nativeInput('Client name');
    input.focus();
    // Without this check the "gap" case could pass simply because the field never had the focus.
    expect(document.activeElement).toBe(input);
    fireEvent.click(target === 'gap' ? screen.getByTestId('gap') : screen.getByRole('button', { name: 'a button' }));
    expect(document.activeElement === input).toBe(kept);
  });
});

describe('FormField', () => {
  it('shows its label, the hint "Enter", a limit, a clear button and the error without its trailing breaks', async () => {
    render(<Page busy={false} onBack={() => {}} onSave={() => {}} />);
    const input = await nativeInput('Client name');
    // The class and `clearInput` sit on the Ionic host element, while the placeholder and the
    // maximum length are read from the native input inside it.
    const field = input.closest('ion-input')!;
    expect(field.classList.contains('form-input--card')).toBe(true);
    expect(input.placeholder).toBe('Enter');
    expect(input.maxLength).toBe(5);
    expect(field.clearInput).toBe(true);
    expect(screen.getByRole('alert').textContent).toBe('Please enter a name');
  });
});

describe('FormInput', () => {
  it('selects the whole text when it takes the focus, unless told not to', async () => {
    render(
      <IonApp>
        <FormInput label="Quantity" hint="0" kind="number" value="12.50" onChange={() => {}} />
        <FormInput label="Label:" hint="Tax" selectOnFocus={false} value="VAT" onChange={() => {}} />
      </IonApp>,
    );
    const quantity = await nativeInput('Quantity');
    const label = await nativeInput('Label:');
    // The number field is still found by the role "textbox", which an input of type "number" would
    // not have. Such an input would not report a selection either, so the check further down
    // depends on this as well.
    expect(quantity.inputMode).toBe('decimal');
    for (const input of [quantity, label]) {
      // Both carets start at the end, 5 for "12.50" and 3 for "VAT", so a selection starting at 0
      // can only come from the focus.
      input.setSelectionRange(input.value.length, input.value.length);
      fireEvent.focus(input);
    }
    await waitFor(() => expect([quantity.selectionStart, quantity.selectionEnd]).toEqual([0, 5]));
    // Checked after the other field's selection has arrived, so a selection here would have had
    // time to appear as well.
    expect([label.selectionStart, label.selectionEnd]).toEqual([3, 3]);
  });
});

describe('FieldError', () => {
  it('shows nothing without a message', () => {
    render(<FieldError message={undefined} />);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
