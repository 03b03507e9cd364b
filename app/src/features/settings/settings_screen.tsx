/*
 * Shows the settings page and connects the controller to the app's services and to React. The
 * controller does the work and notifies; the screen renders again from its fields and from the
 * shared settings holder. The name dialog and the language sheet are driven by local state here,
 * and the name dialog's answer travels back to the controller through a promise. Busy work shows a
 * progress bar and takes the tap away from the name and delete rows.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonProgressBar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  callOutline,
  chevronForward,
  documentTextOutline,
  headsetOutline,
  informationCircleOutline,
  languageOutline,
  personOutline,
  shieldCheckmarkOutline,
  trashOutline,
} from 'ionicons/icons';
import { Children, Fragment, useEffect, useState, type ReactNode } from 'react';
import { appConfig } from '../../core/config';
import { frameLanguage } from '../../core/i18n/frame_language';
import { platform } from '../../core/platform/platform';
import { useNavigator } from '../../core/router/navigator';
import { RoutePaths } from '../../core/router/route_paths';
import { ApiException, ApiServiceV2 } from '../../core/services/api_service_v2';
import { clearSession } from '../../core/session/session_utils';
import { useAppHolders } from '../../app_holders';
import { useHolder } from '../../core/state/use_holder';
import { useConfirmDialog } from '../../core/ui/confirm_dialog';
import { useMessageBar } from '../../core/ui/message_bar';
import { useStillShown } from '../../core/ui/still_shown';
import { LanguageSheet } from './language_sheet';
import { NameDialog, type NameRequest } from './name_dialog';
import { SettingsController } from './settings_controller';
import { languageLabel, settingsTexts as texts } from './settings_texts';
import './settings_screen.css';

interface TileProps {
  icon: string;
  title: string;
  /**
   * A node rather than a string, so that the phone row can pass its own left-to-right element.
   */
  subtitle?: ReactNode;
  /**
   * Leaving this undefined turns the row into plain text. The screen uses that to disable a row
   * while the controller is busy.
   */
  onTap?: (() => void) | undefined;
  /**
   * Changes the styling alone; the confirmation before deleting belongs to the controller.
   */
  danger?: boolean;
  testId?: string;
}

/** A row of a section; only a tile that can be tapped is a button and shows the chevron. */
function Tile({ icon, title, subtitle, onTap, danger = false, testId }: TileProps) {
  // Built once and shared by the button and the plain version, so both keep the same layout.
  const body = (
    <>
      <IonIcon icon={icon} className="zafro-settings-tile-icon" aria-hidden="true" />
      <span className="zafro-settings-tile-text">
        <span className="zafro-settings-tile-title">{title}</span>
        {subtitle !== undefined && <span className="zafro-settings-tile-subtitle">{subtitle}</span>}
      </span>
      {onTap && (
        <IonIcon
          icon={chevronForward}
          className="zafro-flip-rtl zafro-settings-chevron"
          aria-hidden="true"
        />
      )}
    </>
  );
  const className = `zafro-settings-tile${danger ? ' zafro-danger' : ''}`;
  return onTap ? (
    <button type="button" className={className} onClick={onTap} data-testid={testId}>
      {body}
    </button>
  ) : (
    <div className={className} data-testid={testId}>
      {body}
    </div>
  );
}

/**
 * Groups rows in a card under a caption, which also names the region for screen readers.
 */
function Section({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <section className="zafro-settings-section" aria-label={caption}>
      <h2 className="zafro-settings-caption">{caption}</h2>
      <div className="zafro-settings-card">
        {Children.toArray(children).map((child, i) => (
          <Fragment key={i}>
            {i > 0 && <div className="zafro-settings-divider" />}
            {child}
          </Fragment>
        ))}
      </div>
    </section>
  );
}

/** Name, language, support and legal pages, version, and deleting the account. */
export function SettingsScreen() {
  const holders = useAppHolders();
  const navigator = useNavigator();
  // Subscribes to the shared settings, so the language subtitle, the back button text and the
  // sheet's check mark follow a language change.
  const settings = useHolder(holders.settings);
  const stillShown = useStillShown();
  const messageBar = useMessageBar();
  const confirm = useConfirmDialog();
  // Undefined means the dialog is closed. A request both opens it and carries the function that
  // takes the answer.
  const [nameRequest, setNameRequest] = useState<NameRequest>();
  const [sheetOpen, setSheetOpen] = useState(false);
  // The initializer function runs on the first render, so one controller, with its name and busy
  // flag, lasts as long as the screen is mounted. It keeps the dependencies it was given then;
  // values from later renders do not reach it.
  const [controller] = useState(
    () =>
      new SettingsController({
        preferences: platform().preferences,
        api: ApiServiceV2.instance,
        isApiError: (e): e is ApiException => e instanceof ApiException,
        settings: holders.settings,
        clearSession: () => clearSession({ appRole: holders.appRole, ride: holders.ride }),
        navigator,
        links: platform().links,
        siteBaseUrl: appConfig().siteBaseUrl,
        messageBar,
        confirm,
        // Turns the dialog into an awaitable question. `editName` waits on this promise while the
        // dialog is up, and resolving it with undefined means the user gave no name.
        promptName: (current) =>
          new Promise((resolve) =>
            setNameRequest({
              current,
              answer: (name) => {
                // Clearing the request closes the dialog, and the controller then continues with
                // the answer.
                setNameRequest(undefined);
                resolve(name);
              },
            }),
          ),
        stillShown,
      }),
  );
  // Called for its subscription, not its result: the controller's fields are plain values, so
  // React learns of a new name or busy state through its notifications.
  useHolder(controller);
  // The controller's identity never changes, so a new render does not load the store again. Until
  // loading ends the name row shows the "add name" text and the phone is empty.
  useEffect(() => {
    void controller.load();
  }, [controller]);

  // While this is true the name and delete rows have no tap handler. The controller also checks
  // its own flag, which covers a tap that lands before the new render.
  const { busy } = controller;
  return (
    <IonPage className="zafro-settings">
      <IonHeader className="ion-no-border">
        <IonToolbar className="zafro-title-bar zafro-settings-bar">
          <IonButtons slot="start">
            <IonBackButton
              defaultHref={RoutePaths.app}
              // Told here because the toolkit reads its own setting only when a button is made,
              // and this one is on screen when the language changes.
              text={frameLanguage(settings.languageCode).controls.backButtonText}
            />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            {texts.title}
          </IonTitle>
          {busy && (
            <IonProgressBar
              type="indeterminate"
              className="zafro-settings-progress"
              aria-label={texts.busy}
            />
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className="zafro-settings-content">
        <div className="zafro-settings-body">
          <Section caption={texts.account}>
            <Tile
              icon={personOutline}
              title={texts.name}
              subtitle={controller.name || texts.addName}
              onTap={busy ? undefined : () => void controller.editName()}
              testId="settings-name"
            />
            <Tile
              icon={callOutline}
              title={texts.phone}
              subtitle={<bdi dir="ltr">{controller.phone}</bdi>}
            />
            <Tile
              icon={languageOutline}
              title={texts.language}
              subtitle={languageLabel(settings.languageCode)}
              onTap={() => setSheetOpen(true)}
              testId="settings-language"
            />
          </Section>
          <Section caption={texts.supportAndLegal}>
            <Tile
              icon={headsetOutline}
              title={texts.support}
              subtitle={texts.supportLine}
              onTap={() => controller.openSupport()}
            />
            <Tile
              icon={shieldCheckmarkOutline}
              title={texts.privacy}
              onTap={() => void controller.open(controller.privacyUrl)}
            />
            <Tile
              icon={documentTextOutline}
              title={texts.terms}
              onTap={() => void controller.open(controller.termsUrl)}
            />
            <Tile
              icon={informationCircleOutline}
              title={texts.version}
              subtitle={texts.versionValue}
            />
          </Section>
          <Section caption={texts.danger}>
            <Tile
              icon={trashOutline}
              title={texts.deleteAccount}
              danger
              onTap={busy ? undefined : () => void controller.deleteAccount()}
              testId="settings-delete"
            />
          </Section>
        </div>
      </IonContent>
      <NameDialog request={nameRequest} />
      <LanguageSheet
        open={sheetOpen}
        selected={settings.languageCode}
        onChoose={(code) => {
          // Applies the language first and then closes the sheet. When the sheet has gone,
          // `onClose` sets the same false again, which changes nothing. Choosing the current
          // language takes the same path.
          controller.chooseLanguage(code);
          setSheetOpen(false);
        }}
        onClose={() => setSheetOpen(false)}
      />
    </IonPage>
  );
}
