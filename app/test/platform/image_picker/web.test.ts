/*
 * Drives WebImagePicker through the DOM without a real chooser. Each pick puts a file input into
 * the document; the tests find it there, fire the event a browser would send, and then await the
 * promise that pickImage returned. A settled pick must leave no input behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebImagePicker } from '../../../src/platform/image_picker/web';
import { pngBytes } from './fixtures';

const noEncoder = () => Promise.reject(new Error('not to be called'));

function fileInputs(): HTMLInputElement[] {
  return [...document.querySelectorAll<HTMLInputElement>('input[type="file"]')];
}

function choose(input: HTMLInputElement, files: File[]): void {
  // The files property has only a getter for real file lists, so an own property is laid over it
  // before the event that makes the picker read it.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  // An input left by a failed test would otherwise be the first one the next test finds.
  for (const input of fileInputs()) input.remove();
});

describe('WebImagePicker', () => {
  it('offers pictures only through a hidden file input, and yields the chosen one', async () => {
    const picker = new WebImagePicker(document, noEncoder);
    const picking = picker.pickImage();
    // The input must exist as soon as pickImage returns, before its promise is awaited.
    const [input] = fileInputs();
    expect(input.accept).toBe('image/*');
    expect(input.hidden).toBe(true);
    choose(input, [new File([pngBytes], 'logo.png', { type: 'image/png' })]);
    expect(await picking).toEqual({ name: 'logo.png', mimeType: 'image/png', bytes: pngBytes });
    expect(fileInputs()).toEqual([]);
  });

  it('yields nothing when the chooser is cancelled or closed with no file', async () => {
    const picker = new WebImagePicker(document, noEncoder);
    const cancelled = picker.pickImage();
    fileInputs()[0].dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();

    const empty = picker.pickImage();
    choose(fileInputs()[0], []);
    expect(await empty).toBeNull();
    expect(fileInputs()).toEqual([]);
  });

  it('lets a new pick take over from one the browser never closed', async () => {
    const picker = new WebImagePicker(document, noEncoder);
    const first = picker.pickImage();
    const second = picker.pickImage();
    // The older pick has to settle with null, or its caller would wait forever.
    expect(await first).toBeNull();
    const inputs = fileInputs();
    expect(inputs).toHaveLength(1);
    choose(inputs[0], [new File([pngBytes], 'second.png')]);
    expect((await second)?.name).toBe('second.png');
  });

  it('has nothing to recover', async () => {
    const picker = new WebImagePicker(document, noEncoder);
    expect(picker.recoversLostPicks).toBe(false);
    expect(await picker.retrieveLostData()).toBeNull();
  });
});
