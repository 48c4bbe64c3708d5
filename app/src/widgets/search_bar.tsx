import { IonButton, IonButtons, IonIcon, IonInput, IonTitle, IonToolbar } from '@ionic/react';
import { closeCircleOutline, searchOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { runDetached } from '../core/detached';
import { blurOnEnter } from './form/focus';
import './search_bar.css';

export interface SearchBarProps {
  /** The buttons at the start of the bar: the settings, or the back arrow. */
  start: ReactNode;
  /** Shown while the search is closed. */
  title: string | undefined;
  /** The field's placeholder and name. */
  hint: string;
  maxLength: number;
  /** Whether the field is shown in place of the title. */
  searchShown: boolean;
  text: string;
  onText(text: string): void;
  /** The search icon, or the cancel icon while the field is shown. */
  onToggle(): void;
}

/**
 * A list's app bar: its start buttons, the title or the search field (which
 * selects its text when focused and gives the focus up on Enter), and the
 * search or cancel icon at the end.
 */
export function SearchBar({ start, title, hint, maxLength, searchShown, text, onText, onToggle }: SearchBarProps) {
  return (
    <IonToolbar className="search-bar">
      <IonButtons slot="start">{start}</IonButtons>
      {searchShown ? (
        <div className="search-bar__box">
          <IonInput
            className="search-bar__field"
            aria-label={hint}
            placeholder={hint}
            maxlength={maxLength}
            enterkeyhint="go"
            value={text}
            onIonInput={(event) => onText(String(event.detail.value ?? ''))}
            onIonFocus={(event) => {
              runDetached(
                event.target.getInputElement().then((input) => input.select()),
                `${hint}: select search text`,
              );
            }}
            onKeyDown={blurOnEnter}
          />
        </div>
      ) : (
        <IonTitle className="search-bar__title">{title}</IonTitle>
      )}
      <IonButtons slot="end">
        <IonButton aria-label={searchShown ? 'Cancel search' : 'Search'} onClick={onToggle}>
          <IonIcon slot="icon-only" icon={searchShown ? closeCircleOutline : searchOutline} aria-hidden="true" />
        </IonButton>
      </IonButtons>
    </IonToolbar>
  );
}
