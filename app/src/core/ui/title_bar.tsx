import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { RoutePaths } from '../router/route_paths';

interface TitleBarProps {
  title: string;
  /** added to the bar's own class, for a screen's colours */
  className?: string;
  /**
   * Only the arrow, named for assistive technology by this text; without it the back button shows
   * the toolkit's own text for the language.
   */
  iconOnlyBack?: string;
  /** drawn under the bar inside the header, such as a screen's tabs */
  children?: ReactNode;
}

/**
 * The bar at the top of a screen reached from the drawer: back (home when the screen was opened
 * on its own) and the screen's title as its heading.
 */
export function TitleBar({ title, className, iconOnlyBack, children }: TitleBarProps) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className={className ? `zafro-title-bar ${className}` : 'zafro-title-bar'}>
        <IonButtons slot="start">
          {iconOnlyBack === undefined ? (
            <IonBackButton defaultHref={RoutePaths.app} />
          ) : (
            <IonBackButton defaultHref={RoutePaths.app} text="" aria-label={iconOnlyBack} />
          )}
        </IonButtons>
        <IonTitle role="heading" aria-level={1}>
          {title}
        </IonTitle>
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
