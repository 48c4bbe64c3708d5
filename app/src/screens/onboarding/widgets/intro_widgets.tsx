/*
 * Builds the parts that the onboarding pages share, as plain functions that return elements. They
 * hold no state and use no hooks: the caller passes in the page, its position and the handlers,
 * and must call them again when the position changes.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { checkmarkDoneOutline, chevronBack, imageOutline, mailOutline } from 'ionicons/icons';
import { AuthStyles } from '../../../styles/auth_styles';
import type { OnboardingPage } from '../OnboardingController';
import './intro_widgets.css';

/**
 * Keyed by the page's own image type, so a new image name fails type checking until it gets an
 * icon here.
 */
const pageIcons: Readonly<Record<OnboardingPage['image'], string>> = {
  mail: mailOutline,
  image: imageOutline,
  checked: checkmarkDoneOutline,
};

export const IntroWidgets = Object.freeze({
  /** No title and no shadow: the back arrow, and "Next" or, on the last page, "Finish". */
  appBar(isLast: boolean, onBack: () => void, onFinish: () => void, onNext: () => void) {
    // The label and the handler both follow isLast, so "Finish" can't run onNext.
    return (
      <IonHeader className="intro-app-bar ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={onBack}>
              <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonButtons slot="end">
            <IonButton className="intro-app-bar__action" onClick={isLast ? onFinish : onNext}>
              {isLast ? 'Finish' : 'Next'}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
    );
  },

  /** The brand-coloured page header: icon, title, subtitle and one dot per page. */
  authHeader(page: OnboardingPage, index: number, pageCount: number) {
    // The index counts from 0 while the spoken label counts from 1: index 0 of 3 pages reads "Page
    // 1 of 3" and marks dot 0 of dots 0 to 2. The img role lets a screen reader announce the row
    // of empty spans as that one label.
    return (
      <div className={`${AuthStyles.descriptionBox} intro-header`}>
        <div className={`${AuthStyles.pageIconWrap} intro-header__icon`}>
          <IonIcon icon={pageIcons[page.image]} aria-hidden="true" />
        </div>
        <h1 className="intro-header__title">{page.title}</h1>
        <p className="intro-header__subtitle">{page.subtitle}</p>
        <div className="intro-header__dots" aria-label={`Page ${index + 1} of ${pageCount}`} role="img">
          {Array.from({ length: pageCount }, (_, dot) => IntroWidgets.buildDot(index, dot))}
        </div>
      </div>
    );
  },

  /** One page dot: the current page's is white and larger. */
  buildDot(index: number, dot: number) {
    return <span key={dot} className={dot === index ? 'intro-dot intro-dot--current' : 'intro-dot'} />;
  },
});
