/*
 * Builds one controller for the captain application, wires it to the platform, the server client
 * and the app's holders, and draws what it reports. Mounting starts the load and unmounting closes
 * the controller. Taps go back to it as method calls, and its changed state is drawn again.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { platform } from '../../../core/platform/platform';
import { useNavigator } from '../../../core/router/navigator';
import { ApiException, ApiServiceV2 } from '../../../core/services/api_service_v2';
import { clearSession } from '../../../core/session/session_utils';
import { useAppHolders } from '../../../app_holders';
import { LoadedContent } from '../loaded_content';
import { TitleBar } from '../../../core/ui/title_bar';
import { useHolder } from '../../../core/state/use_holder';
import { useStillShown } from '../../../core/ui/still_shown';
import { useDriverMessageBar } from '../driver_message_bar';
import { browserObjectUrls, createDocumentImageSource } from './document_images';
import { DriverRegistrationController } from './driver_registration_controller';
import { ApplicationForm, DocumentRow, StatusCardView } from './registration_parts';
import { documentTypes, statusCard } from './registration_rules';
import { registrationTexts as t } from './registration_texts';
import { useSourceSheet } from './source_sheet';
import './driver_registration_screen.css';

/** Applying to become a captain: the application's state, the form and the six documents. */
export function DriverRegistrationScreen() {
  const holders = useAppHolders();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const messageBar = useDriverMessageBar();
  const chooseSource = useSourceSheet();
  // The initialiser form of useState creates the controller on the first render and keeps it, so a
  // redraw loses neither typed text nor thumbnails. It also keeps the dependencies of that first
  // render: later values of these hooks do not reach it.
  const [controller] = useState(
    () =>
      new DriverRegistrationController({
        api: ApiServiceV2.instance,
        // Decides which failures show their own message; others get one of the screen's fixed
        // texts.
        isApiError: (error): error is ApiException => error instanceof ApiException,
        chooseSource,
        imagePicker: platform().imagePicker,
        documentImages: createDocumentImageSource(platform().preferences),
        objectUrls: browserObjectUrls,
        messageBar,
        navigator,
        clearSession: () => clearSession({ appRole: holders.appRole, ride: holders.ride }),
        stillShown,
      }),
  );
  // The controller is changed in place and stays the same object, so React cannot notice new state
  // without being told.
  useHolder(controller);

  useEffect(() => {
    void controller.load();
    // Object URLs hold their image in memory until revoked, so leaving without this would keep the
    // thumbnails' bytes alive.
    return () => controller.close();
  }, [controller]);

  // Card and form are independent: none yet gives the form alone, a pending one the card alone, a
  // rejected one both.
  const application = controller.application;

  // During a reload the spinner replaces the whole body, form included. What was typed survives
  // because it lives in the controller.
  return (
    <IonPage>
      {/* Reached straight after a partner's sign-in there is nothing below: back leads home. */}
      <TitleBar title={t.title} iconOnlyBack="رجوع" />
      <IonContent className="zafro-registration">
        <LoadedContent
          loading={controller.loading}
          errorText={controller.errorText}
          load={() => controller.load()}
          retryText={t.retry}
          centredClass="zafro-centred"
          errorClass="zafro-centred zafro-load-error"
        >
          <div className="zafro-reg-body">
            {application && (
              <StatusCardView
                card={statusCard(application)}
                signingOut={controller.signingOut}
                onSignInAgain={() => void controller.reLogin()}
              />
            )}
            {controller.showsForm && <ApplicationForm controller={controller} />}
            <h2 className="zafro-reg-heading">{t.documentsHeading}</h2>
            <p className="zafro-reg-note">{t.documentsNote}</p>
            <div className="zafro-doc-list">
              {documentTypes.map((type) => (
                <DocumentRow key={type.id} type={type} controller={controller} />
              ))}
            </div>
          </div>
        </LoadedContent>
      </IonContent>
    </IonPage>
  );
}
