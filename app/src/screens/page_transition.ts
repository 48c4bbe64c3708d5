import { createAnimation, type Animation, type AnimationBuilder } from '@ionic/react';
import { Routes } from '../utils/routes';

const fadeDuration = 250;

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: string;
}

/**
 * Every page fades in as it opens and fades out as it closes; the app's
 * first page ("/") is shown without a transition of its own.
 * `shownRoute` tells the route the router is showing now.
 */
export function fadePageTransition(shownRoute: () => string): AnimationBuilder {
  return (_baseEl: unknown, opts: TransitionOptions): Animation => {
    const back = opts.direction === 'back';
    const root = createAnimation().duration(fadeDuration).easing('ease-in-out');
    const entering = createAnimation().addElement(opts.enteringEl).fill('both').beforeRemoveClass('ion-page-invisible');
    if (!back && shownRoute() !== Routes.root) entering.fromTo('opacity', '0.01', '1');
    root.addAnimation(entering);
    if (back && opts.leavingEl) {
      root.addAnimation(createAnimation().addElement(opts.leavingEl).fill('both').fromTo('opacity', '1', '0'));
    }
    if (!back && shownRoute() === Routes.root) root.duration(0);
    return root;
  };
}
