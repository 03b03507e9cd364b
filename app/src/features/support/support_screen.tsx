/*
 * Puts the help desk on the page: it creates one SupportController, opens it once the page is
 * mounted, and shows the form or the ticket list according to the controller's tab. Both tabs and
 * the confirmation receive that same controller, so they share the phone, the tickets and any text
 * being typed. The page listens to the controller, and each change it announces draws the page
 * again.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { platform } from '../../core/platform/platform';
import { ApiServiceV2 } from '../../core/services/api_service_v2';
import { useAppHolders } from '../../app_holders';
import { TitleBar } from '../../core/ui/title_bar';
import { useHolder } from '../../core/state/use_holder';
import { useMessageBar } from '../../core/ui/message_bar';
import { useStillShown } from '../../core/ui/still_shown';
import { AppHaptics } from '../../core/utils/app_haptics';
import { SupportConfirmation } from './support_confirmation';
import { SupportController, type SupportTab } from './support_controller';
import { SupportCreateTab } from './support_create_tab';
import { SupportTicketsTab } from './support_tickets_tab';
import { supportTexts as texts } from './support_texts';
import './support_screen.css';

/** The help desk: a new ticket, and the user's tickets with their conversations. */
export function SupportScreen() {
  const holders = useAppHolders();
  // The role's titles and colours follow the role holder whenever it changes.
  useHolder(holders.appRole);
  const stillShown = useStillShown();
  const messageBar = useMessageBar();
  // The function form runs only on the first draw, so later draws keep the same controller and
  // what was typed into it. A controller built on each draw would start empty every time.
  const [controller] = useState(
    () =>
      new SupportController({
        api: ApiServiceV2.instance,
        preferences: platform().preferences,
        appRole: holders.appRole,
        haptics: AppHaptics,
        messageBar,
        stillShown,
      }),
  );
  useHolder(controller);
  // Opening waits until after the first draw, so the form appears before the stored name and phone
  // are read.
  useEffect(() => {
    void controller.open();
  }, [controller]);

  const roleTexts = controller.texts;
  const tabs: { id: SupportTab; label: string }[] = [
    { id: 'create', label: roleTexts.firstTab },
    { id: 'mine', label: texts.myTicketsTab },
  ];
  // The key changes with the tab, so React builds a new panel on each switch; field values survive
  // because the controller holds them.
  return (
    <IonPage className="zafro-support" dir="rtl" style={{ '--support-accent': roleTexts.accent }}>
      <TitleBar title={roleTexts.title} className="zafro-support-bar">
        <div className="zafro-support-tabs" role="tablist" aria-label={texts.tabsLabel}>
          {tabs.map((tab) => (
            <button
              key={tab.id}
              type="button"
              role="tab"
              aria-selected={controller.tab === tab.id}
              className="zafro-support-tab"
              onClick={() => controller.selectTab(tab.id)}
            >
              {tab.label}
            </button>
          ))}
        </div>
      </TitleBar>
      <IonContent className="zafro-support-content">
        <div key={controller.tab} className="zafro-support-panel" role="tabpanel">
          {controller.tab === 'create' ? (
            <SupportCreateTab controller={controller} />
          ) : (
            <SupportTicketsTab controller={controller} />
          )}
        </div>
      </IonContent>
      <SupportConfirmation controller={controller} />
    </IonPage>
  );
}
