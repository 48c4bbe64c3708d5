import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { createContext, useContext, useEffect, useState, type CSSProperties } from 'react';
import { runDetached } from '../core/detached';
import { useListenable } from '../utils/context/store_context';
import { ImageInputController, type ImageInputServices } from './image_input_controller';
import { CircularSpinner } from './loader';
import './image_input.css';

/** The gallery and the logos folder the inputs below work with; the app shell provides them. */
export const ImageInputServicesContext = createContext<ImageInputServices | null>(null);

export interface ImageInputProps {
  /** Gets the full path of the copied logo after each successful pick. */
  onSelectImage?: (path: string) => void;
  /** Gets the end of each copy as it starts, so the owner can wait for it before saving. */
  onCopyStarted?: (copied: Promise<void>) => void;
  /** Path of the logo stored so far; the empty text clears the picture on show. */
  imageUrl?: string;
  /** With no picture, show the dashed placeholder box. */
  showPlaceholder?: boolean;
  /** With no picture and no placeholder, show the "Choose Logo" button. */
  showChooseButton?: boolean;
  height: number;
  /** As wide as the space allows when absent. */
  width?: number;
}

/** The business logo: shows it, and picks a new one from the gallery with one tap anywhere on it. */
export function ImageInput({
  onSelectImage,
  onCopyStarted,
  imageUrl,
  showPlaceholder = false,
  showChooseButton = false,
  height,
  width,
}: ImageInputProps) {
  const services = useContext(ImageInputServicesContext);
  if (!services) throw new Error('ImageInput: no ImageInputServicesContext above this element');
  const [controller] = useState(() => new ImageInputController(services));
  useListenable(controller);

  useEffect(() => {
    controller.onSelectImage = onSelectImage;
    controller.onCopyStarted = onCopyStarted;
  }, [controller, onSelectImage, onCopyStarted]);

  useEffect(() => {
    controller.mount();
    runDetached(controller.start(imageUrl), 'image input: start');
    return () => controller.unmount();
    // The stored logo is read once, when the input first shows; later paths come from its own picks.
  }, [controller]);

  useEffect(() => controller.ownerChanged(imageUrl), [controller, imageUrl]);

  const pick = () => runDetached(controller.pick(), 'image input: pick');
  const pictureStyle: CSSProperties = { height, width: width ?? '100%' };
  const picture = controller.pictureUrl;

  let preview;
  let label: string | undefined;
  if (controller.recovering) {
    preview = <CircularSpinner />;
    label = 'Logo';
  } else if (controller.retrieveError !== undefined) {
    preview = <span className="image-input__error">{controller.retrieveError}</span>;
    label = 'Logo';
  } else if (picture === undefined && showPlaceholder) {
    preview = (
      <span className="image-input__placeholder">
        <IonIcon icon={imageOutline} aria-hidden="true" />
      </span>
    );
    label = 'Choose logo';
  } else if (picture === undefined && !showChooseButton) {
    preview = null;
    label = 'Choose logo';
  } else if (picture === undefined) {
    preview = <span className="image-input__choose">Choose Logo</span>;
  } else {
    preview = <img className="image-input__picture" style={pictureStyle} src={picture} alt="Logo" />;
    label = 'Change logo';
  }

  return (
    <button type="button" className="image-input" aria-label={label} onClick={pick}>
      {preview}
    </button>
  );
}
