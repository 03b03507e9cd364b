/*
 * Draws the home screen's side menu around an `ion-menu` element and hands taps back to its owner
 * through callbacks. Importing the module registers the custom element as a side effect, so the
 * tag is known before the first render. Role and driver flag pick the role card, while the role
 * alone picks the entry list; both come from the controller module, and this code adds only icons
 * and layout. Opening and closing are not done here: the screen finds the element by the id it
 * passed in and drives it directly.
 */
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { IonContent, IonIcon } from '@ionic/react';
import {
  carSportOutline,
  chevronForward,
  headsetOutline,
  logOutOutline,
  personOutline,
  settingsOutline,
  shieldCheckmarkOutline,
  timeOutline,
  walletOutline,
  warningOutline,
} from 'ionicons/icons';
import { createElement, useLayoutEffect, useState, type ReactNode } from 'react';
import { logoUrl } from '../../core/ui/assets';
import {
  displayName,
  drawerEntries,
  roleSwitchCard,
  type DrawerEntry,
  type DrawerEntryId,
} from './super_app_controller';
import type { UserRole } from '../../core/session/user_role';

// The menu element is registered with this screen rather than with the toolkit's bindings, which
// would place it in the code every screen loads first.
defineMenu();

interface MenuProps {
  id: string;
  /**
   * The screen passes the same string as `id` and `menuId`: the first lets it find the element in
   * the document, the second is the toolkit's own name for the menu.
   */
  menuId: string;
  contentId: string;
  className: string;
  children: ReactNode;
}

/**
 * The ref is a state setter instead of a ref object, so attaching the element causes another
 * render and the class effect then runs with the element in hand. With a plain ref nothing would
 * rerun the effect.
 */
function Menu({ id, menuId, contentId, className, children }: MenuProps) {
  const [element, setElement] = useState<HTMLElement | null>(null);
  // The element carries classes of the toolkit's own (look, type, side, hydrated) that draw it;
  // a React-owned `class` would replace them all on the next render (a role switch), leaving a
  // menu that opens but is never drawn. So ours are added and removed one by one.
  useLayoutEffect(() => {
    // On the first pass the closure still holds null, because the setter's value arrives only with
    // the following render.
    if (!element) return;
    // `classList.add` throws on an empty token, and splitting leaves one when the string has an
    // outer space: 'a  b ' splits into 'a', 'b' and '', and the filter keeps 'a' and 'b'.
    const names = className.split(/\s+/).filter(Boolean);
    element.classList.add(...names);
    // The cleanup closes over the names it added, so a role switch removes the old role's class
    // before the new one goes on. Both happen in the layout phase, before the browser paints.
    return () => element.classList.remove(...names);
  }, [element, className]);
  // The hyphenated keys are the element's attribute names. `content-id` must match the id of an
  // element beside the menu, which the toolkit treats as the main content.
  return createElement(
    'ion-menu',
    {
      ref: setElement,
      id,
      'menu-id': menuId,
      'content-id': contentId,
      side: 'start',
      type: 'overlay',
    },
    children,
  );
}

/**
 * Being a full record over `DrawerEntryId`, this fails to compile when an id is added without an
 * icon.
 */
const entryIcons: Readonly<Record<DrawerEntryId, string>> = {
  history: timeOutline,
  wallet: walletOutline,
  documents: shieldCheckmarkOutline,
  sos: warningOutline,
  support: headsetOutline,
  settings: settingsOutline,
};

interface SuperAppDrawerProps {
  menuId: string;
  contentId: string;
  role: UserRole;
  name: string;
  phone: string;
  driverAccount: boolean;
  onSwitchRole: () => void;
  /**
   * Receives the whole entry, not just its id, so the owner can act on it without a second lookup.
   */
  onEntry: (entry: DrawerEntry) => void;
  onLogout: () => void;
}

/** The side menu: header, role-switch card, entries of the role, and logout. */
export function SuperAppDrawer(props: SuperAppDrawerProps) {
  const { role } = props;
  const card = roleSwitchCard(role, props.driverAccount);
  // The phone number is forced left to right so that its digits and any leading sign keep their
  // order inside the Arabic layout.
  return (
    <Menu
      id={props.menuId}
      menuId={props.menuId}
      contentId={props.contentId}
      className={`zafro-drawer zafro-${role}-view`}
    >
      <IonContent>
        <div className="zafro-drawer-body" data-testid="drawer">
          <div className="zafro-drawer-header">
            <span className="zafro-drawer-logo">
              <img src={logoUrl} alt="" />
            </span>
            <div style={{ minWidth: 0 }}>
              <div className="zafro-drawer-name">{displayName(props.name, role)}</div>
              <div className="zafro-drawer-phone" dir="ltr">
                {props.phone}
              </div>
            </div>
          </div>
          <div className="zafro-drawer-divider" />
          <div className="zafro-drawer-list">
            <button type="button" className="zafro-role-card" onClick={props.onSwitchRole}>
              <IonIcon
                className="zafro-role-card-icon"
                icon={card.icon === 'person' ? personOutline : carSportOutline}
                style={{ color: card.iconColor }}
                aria-hidden="true"
              />
              <span style={{ flex: 1 }}>
                <div className="zafro-role-card-title">{card.title}</div>
                <div className="zafro-role-card-subtitle">{card.subtitle}</div>
              </span>
              <IonIcon icon={chevronForward} className="zafro-flip-rtl" aria-hidden="true" />
            </button>
            {drawerEntries(role).map((entry) => (
              <button
                key={entry.id}
                type="button"
                className="zafro-drawer-entry"
                data-testid={`drawer-entry-${entry.id}`}
                onClick={() => props.onEntry(entry)}
              >
                <IonIcon
                  className="zafro-drawer-entry-icon"
                  icon={entryIcons[entry.id]}
                  style={entry.iconColor ? { color: entry.iconColor } : {}}
                  aria-hidden="true"
                />
                <span>
                  <div className="zafro-drawer-entry-title">{entry.title}</div>
                  {entry.subtitle && (
                    <div className="zafro-drawer-entry-subtitle">{entry.subtitle}</div>
                  )}
                </span>
              </button>
            ))}
          </div>
          <button type="button" className="zafro-logout" onClick={props.onLogout}>
            <IonIcon icon={logOutOutline} className="zafro-flip-rtl" aria-hidden="true" />
            تسجيل الخروج
          </button>
        </div>
      </IonContent>
    </Menu>
  );
}
