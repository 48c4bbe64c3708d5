import { IonPage } from '@ionic/react';
import { lazy, Suspense, type ComponentType } from 'react';
import { MyProgressIndicator } from '../widgets/loader';

/**
 * A screen whose code is loaded on its first opening: the page is there at
 * once (with a spinner) and the screen's content fills it when loaded. The
 * loaded component draws the page's content without a page of its own.
 */
export function lazyScreen(className: string, load: () => Promise<ComponentType>): ComponentType {
  const Content = lazy(async () => ({ default: await load() }));
  const Screen = () => (
    <IonPage className={className}>
      <Suspense fallback={<MyProgressIndicator />}>
        <Content />
      </Suspense>
    </IonPage>
  );
  Screen.displayName = `Lazy(${className})`;
  return Screen;
}
