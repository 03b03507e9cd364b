import { IonButton, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';

interface LoadedContentProps {
  loading: boolean;
  /** the load's failure, shown with a retry */
  errorText: string | undefined;
  load(): Promise<void>;
  retryText: string;
  /** the class of the centred spinner and failure blocks */
  centredClass: string;
  /** the failure block's class, when it is not the centred one */
  errorClass?: string;
  retryColour?: string;
  /** what the screen shows once loaded */
  children: ReactNode;
}

/** A captain's screen that loads on opening: pull to reload, a spinner, or the failure and retry. */
export function LoadedContent(p: LoadedContentProps) {
  return (
    <>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => void p.load().finally(() => void e.detail.complete())}
      >
        <IonRefresherContent />
      </IonRefresher>
      {p.loading ? (
        <div className={p.centredClass}>
          <IonSpinner name="circular" aria-label="جارٍ التحميل" />
        </div>
      ) : p.errorText !== undefined ? (
        <div className={p.errorClass ?? p.centredClass}>
          <p>{p.errorText}</p>
          <IonButton
            fill="clear"
            {...(p.retryColour ? { color: p.retryColour } : {})}
            onClick={() => void p.load()}
          >
            {p.retryText}
          </IonButton>
        </div>
      ) : (
        p.children
      )}
    </>
  );
}
