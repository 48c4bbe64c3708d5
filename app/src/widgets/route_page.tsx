import { IonPage } from '@ionic/react';
import { createContext, useContext, useLayoutEffect, type MouseEventHandler, type ReactNode } from 'react';

/**
 * The page of a screen loaded on its first opening: the router's page is there
 * before the screen's code, so the loaded screen draws into it and hands it
 * its class.
 */
export interface LoadedPageHost {
  adopt(className: string, onClick: MouseEventHandler<HTMLDivElement> | undefined): void;
}

export const LoadedPageContext = createContext<LoadedPageHost | undefined>(undefined);

export interface RoutePageProps {
  className: string;
  onClick?: MouseEventHandler<HTMLDivElement>;
  children?: ReactNode;
}

/** A route's page: its own page, or, loaded on first opening, the page already shown. */
export function RoutePage({ className, onClick, children }: RoutePageProps) {
  const host = useContext(LoadedPageContext);
  useLayoutEffect(() => host?.adopt(className, onClick), [host, className, onClick]);
  return host ? (
    <>{children}</>
  ) : (
    <IonPage className={className} onClick={onClick}>
      {children}
    </IonPage>
  );
}
