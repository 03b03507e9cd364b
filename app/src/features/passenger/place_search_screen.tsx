/*
 * Draws the place search and passes typing, the search key and taps on to a controller, whose
 * notifications bring the screen up to date. The controller owns the text, the suggestions and the
 * progress flags; the screen itself keeps just a reference to the input, for moving the focus. A
 * message takes the place of the list, so suggestions left from an earlier search are hidden while
 * a service error shows. A failed pick goes to the message bar instead, and the rows stay.
 * Choosing a row or the map button ends in a pop that carries the result back.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonViewDidEnter,
} from '@ionic/react';
import { closeCircle, location, pin, searchOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../core/router/navigator';
import { RoutePaths } from '../../core/router/route_paths';
import { PlacesService } from '../../core/services/places_service';
import { useHolder } from '../../core/state/use_holder';
import { useMessageBar } from '../../core/ui/message_bar';
import { useStillShown } from '../../core/ui/still_shown';
import { placeSearchTexts } from './passenger_texts';
import { PlaceSearchController, placeSearchArgument } from './place_search_controller';
import './place_search_screen.css';

/** Finds a pickup or destination by typing, or hands over to a pin on the map. */
export function PlaceSearchScreen() {
  const stillShown = useStillShown();
  const navigator = useNavigator();
  const messageBar = useMessageBar();
  // Used twice: to focus the field once the page is in place, and again after the clear button.
  const field = useRef<HTMLInputElement>(null);
  // The initializer form keeps one controller for as long as the screen is mounted. Building it on
  // each render would lose the typed text and the pending wait, and would give the suggestions and
  // the details request different session tokens. The pushed argument is therefore read once as
  // well.
  const [controller] = useState(
    () =>
      new PlaceSearchController({
        argument: placeSearchArgument(navigator.argumentFor(RoutePaths.search)),
        places: PlacesService,
        navigator,
        messageBar,
        stillShown,
      }),
  );
  // The controller stays the same object while its fields change, so React would see no change by
  // itself; this subscription is what redraws the screen.
  useHolder(controller);
  // Cancels a wait that is still running when the screen unmounts, so no request starts for it. A
  // request already sent is not cancelled; the controller drops its answer through the still-shown
  // check.
  useEffect(() => () => controller.close(), [controller]);
  // The page transition takes the focus along; the field gets it once the page is in place.
  useIonViewDidEnter(() => field.current?.focus());

  // While a pick is in flight the rows are disabled and the progress bar shows. The field and the
  // map button stay usable.
  const { picking } = controller;
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="zafro-title-bar">
          <IonButtons slot="start">
            <IonBackButton
              defaultHref={RoutePaths.app}
              text=""
              aria-label={placeSearchTexts.back}
            />
          </IonButtons>
          <IonTitle>{controller.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="zafro-place-search">
        <form
          className="zafro-field zafro-place-search-field"
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the app's state.
            e.preventDefault();
            controller.submit();
          }}
        >
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <input
            ref={field}
            type="search"
            enterKeyHint="search"
            autoFocus
            placeholder={controller.hint}
            aria-label={controller.hint}
            value={controller.text}
            onChange={(e) => controller.changed(e.target.value)}
          />
          {controller.searching ? (
            <IonSpinner
              name="circular"
              className="zafro-place-search-spinner"
              aria-label={placeSearchTexts.searching}
            />
          ) : controller.text !== '' ? (
            <button
              type="button"
              className="zafro-place-search-clear"
              aria-label={placeSearchTexts.clear}
              onClick={() => {
                // Emptying the text also removes this button, which would take the focus with it;
                // the next line returns it to the field so that typing can go on.
                controller.clear();
                field.current?.focus();
              }}
            >
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          ) : null}
        </form>
        <button
          type="button"
          className="zafro-place-search-on-map"
          onClick={() => controller.pickOnMap()}
        >
          <IonIcon icon={pin} aria-hidden="true" />
          <span>{placeSearchTexts.pickOnMap}</span>
        </button>
        <div className="zafro-place-search-divider">
          {picking && (
            <div
              className="zafro-place-search-progress"
              role="progressbar"
              aria-label={placeSearchTexts.picking}
            />
          )}
        </div>
        {controller.message !== undefined ? (
          <p className="zafro-place-search-message" data-testid="search-message">
            {controller.message}
          </p>
        ) : (
          <ul className="zafro-place-search-list" aria-busy={picking}>
            {controller.suggestions.map((s) => (
              <li key={s.placeId}>
                <button
                  type="button"
                  className="zafro-place-search-row"
                  disabled={picking}
                  onClick={() => void controller.pick(s)}
                >
                  <IonIcon icon={location} aria-hidden="true" />
                  <span className="zafro-place-search-texts">
                    <span className="zafro-place-search-main">{s.mainText}</span>
                    {s.secondaryText !== '' && (
                      <span className="zafro-place-search-secondary">{s.secondaryText}</span>
                    )}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
}
