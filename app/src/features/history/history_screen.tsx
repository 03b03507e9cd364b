/*
 * Shows the trip history from one controller that lives as long as the mounted screen. An effect
 * starts the first load, and every render reads the controller's fields to choose between the
 * spinner, a full-page error with a retry button, and the loaded view. In the loaded view a pull
 * runs load again and reaching the end runs loadMore. When a further page fails, the cards already
 * there stay and the message appears below them with its own retry button.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { receiptOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { ApiException, ApiServiceV2 } from '../../core/services/api_service_v2';
import { useAppHolders } from '../../app_holders';
import { TitleBar } from '../../core/ui/title_bar';
import { useHolder } from '../../core/state/use_holder';
import { useStillShown } from '../../core/ui/still_shown';
import { HistoryCard } from './history_card';
import { HistoryController } from './history_controller';
import { historyCard } from './history_entry';
import { historyTexts as texts } from './history_texts';
import './history_screen.css';

/** The user's trips, newest first: the captain's in the dark look, the passenger's in the light. */
export function HistoryScreen() {
  const { appRole } = useAppHolders();
  const stillShown = useStillShown();
  // The initialiser function runs when the component mounts, not on later renders, so the loaded
  // items survive re-rendering. It also means that appRole and stillShown are the values of that
  // first render; a later change of either is not handed to this controller.
  const [controller] = useState(
    () =>
      new HistoryController({
        api: ApiServiceV2.instance,
        // The annotation makes this a type guard, so the code receiving it can read the error's
        // fields after a true answer.
        isApiError: (e): e is ApiException => e instanceof ApiException,
        appRole,
        stillShown,
      }),
  );
  useHolder(controller);
  // The controller's identity never changes after mounting, so this dependency does not cause
  // another load on a re-render.
  useEffect(() => {
    void controller.load();
  }, [controller]);

  // Read afresh in each render; keeping these values across renders would show an old list after a
  // load.
  const { asDriver, items } = controller;
  return (
    <IonPage
      className={`zafro-history ${asDriver ? 'zafro-captain-view' : 'zafro-passenger-view'}`}
    >
      <TitleBar title={texts.title} className="zafro-history-bar" />
      <IonContent className="zafro-history-content">
        {controller.loading ? (
          <div className="zafro-history-centre">
            <IonSpinner name="circular" aria-label={texts.loading} />
          </div>
        ) : controller.error !== undefined ? (
          <div className="zafro-history-centre" role="alert">
            <p className="zafro-history-message">{controller.error}</p>
            <IonButton fill="clear" onClick={() => void controller.load()}>
              {texts.retry}
            </IonButton>
          </div>
        ) : (
          <>
            <IonRefresher
              slot="fixed"
              onIonRefresh={(e) => {
                // finally ends the pull whether the load succeeds or fails; without complete() the
                // refresher would stay open.
                void controller.load().finally(() => void e.detail.complete());
              }}
            >
              <IonRefresherContent />
            </IonRefresher>
            {items.length === 0 ? (
              <div className="zafro-history-centre">
                <IonIcon
                  icon={receiptOutline}
                  className="zafro-history-empty-icon"
                  aria-hidden="true"
                />
                <p className="zafro-history-message">{texts.empty}</p>
              </div>
            ) : (
              <div className="zafro-history-list">
                {items.map((entry, i) => (
                  <HistoryCard key={i} card={historyCard(entry, asDriver)} />
                ))}
                {controller.moreError !== undefined && (
                  <div className="zafro-history-more-error" role="alert">
                    <span>{controller.moreError}</span>
                    <IonButton fill="clear" onClick={() => void controller.loadMore()}>
                      {texts.retry}
                    </IonButton>
                  </div>
                )}
              </div>
            )}
            <IonInfiniteScroll
              disabled={!controller.hasMore || controller.moreError !== undefined}
              onIonInfinite={(e) => {
                // The scroller waits for complete() before it fires again. It is disabled while
                // moreError is set, so a failed page is asked for again through the retry button
                // and not by every further scroll.
                void controller.loadMore().finally(() => void e.target.complete());
              }}
            >
              <IonInfiniteScrollContent loadingSpinner="circular" />
            </IonInfiniteScroll>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
