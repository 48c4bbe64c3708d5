import { IonPage } from '@ionic/react';
import {
  lazy,
  Suspense,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type MouseEvent,
  type MouseEventHandler,
} from 'react';
import { MyProgressIndicator } from '../widgets/loader';
import { LoadedPageContext, type LoadedPageHost } from '../widgets/route_page';

/**
 * A screen whose code is loaded on its first opening: the page is there at
 * once (with a spinner) and the screen's content fills it when loaded. The
 * loaded component draws the page's content without a page of its own (a
 * `RoutePage` inside draws into this one and gives it its class and its click handler).
 */
export function lazyScreen(className: string, load: () => Promise<ComponentType>): ComponentType {
  const Content = lazy(async () => ({ default: await load() }));
  const Screen = () => {
    const [pageClass, setPageClass] = useState(className);
    const onClick = useRef<MouseEventHandler<HTMLDivElement> | undefined>(undefined);
    const host = useMemo<LoadedPageHost>(
      () => ({
        adopt: (loadedClass, loadedOnClick) => {
          setPageClass(loadedClass);
          onClick.current = loadedOnClick;
        },
      }),
      [],
    );
    return (
      <IonPage className={pageClass} onClick={(event: MouseEvent<HTMLDivElement>) => onClick.current?.(event)}>
        <LoadedPageContext.Provider value={host}>
          <Suspense fallback={<MyProgressIndicator />}>
            <Content />
          </Suspense>
        </LoadedPageContext.Provider>
      </IonPage>
    );
  };
  Screen.displayName = `Lazy(${className})`;
  return Screen;
}
