/*
 * Renders ImageInput with an in-memory picker and a stub for the logo store, both handed in
 * through the services context. A tap starts a pick, the test answers it through the picker, and
 * the picture then appears while the path of its copy goes to onSelectImage. renderInput collects
 * those paths for the test. The last test uses a small owner that feeds the path back as
 * `imageUrl`, since clearing a picture depends on that round trip.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { PickedImage } from '../../src/platform/image_picker/image_picker';
import { MemoryImagePicker } from '../../src/platform/image_picker/memory';
import { pictureDataUrl, type LogoFiles } from '../../src/utils/file_manager/logo_files';
import { ImageInput, ImageInputServicesContext, type ImageInputProps } from '../../src/widgets/image_input';
import { png, pngBytes } from '../platform/image_picker/fixtures';

afterEach(cleanup);

const logos: LogoFiles = {
  save: async (image: PickedImage) => `/docs/logos/copy-${image.name}`,
  // Nothing can be loaded from this store, so a picture on the screen must come from the pick
  // itself.
  load: async () => null,
};

function renderInput(props: Omit<ImageInputProps, 'height'>, picker = new MemoryImagePicker()) {
  const selected: string[] = [];
  render(
    <StrictMode>
      <ImageInputServicesContext.Provider value={{ picker, logos }}>
        <ImageInput height={150} width={135} onSelectImage={(path) => selected.push(path)} {...props} />
      </ImageInputServicesContext.Provider>
    </StrictMode>,
  );
  return { picker, selected };
}

describe('ImageInput', () => {
  it.each([
    [{ showChooseButton: true }, 'button'],
    [{ showPlaceholder: true }, 'placeholder'],
    [{ showPlaceholder: true, showChooseButton: true }, 'placeholder'],
    [{}, 'nothing'],
  ])('with %o and no picture shows the %s', (props, shows) => {
    renderInput(props);
    expect(screen.queryByText('Choose Logo') !== null).toBe(shows === 'button');
    expect(document.querySelector('.image-input__placeholder') !== null).toBe(shows === 'placeholder');
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('picks on a tap, shows the picture and hands its copy to the owner', async () => {
    const { picker, selected } = renderInput({ showChooseButton: true });
    fireEvent.click(screen.getByRole('button', { name: 'Choose Logo' }));
    picker.answer(png('mine.png'));
    const picture = await screen.findByRole('img', { name: 'Logo' });
    // The picture is drawn from the picked bytes as a data URL, not from the path of the copy.
    expect(picture.getAttribute('src')).toBe(pictureDataUrl(pngBytes));
    expect(picture.style.height).toBe('150px');
    expect(picture.style.width).toBe('135px');
    expect(selected).toEqual(['/docs/logos/copy-mine.png']);
    // One tap makes one pick, even with the repeated effects of StrictMode.
    expect(picker.picks).toBe(1);
  });

  it('shows the "Choose Logo" button again when the owner clears the path', async () => {
    const picker = new MemoryImagePicker();
    function Owner() {
      const [path, setPath] = useState<string | undefined>(undefined);
      return (
        <ImageInputServicesContext.Provider value={{ picker, logos }}>
          <ImageInput height={150} showChooseButton imageUrl={path} onSelectImage={setPath} />
          <button type="button" onClick={() => setPath('')}>
            remove
          </button>
        </ImageInputServicesContext.Provider>
      );
    }
    render(<Owner />);
    fireEvent.click(screen.getByRole('button', { name: 'Choose Logo' }));
    picker.answer(png());
    await screen.findByRole('img', { name: 'Logo' });
    fireEvent.click(screen.getByRole('button', { name: 'remove' }));
    await waitFor(() => expect(screen.queryByRole('img')).toBeNull());
    expect(screen.getByText('Choose Logo')).toBeTruthy();
  });
});
