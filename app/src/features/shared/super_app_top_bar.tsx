/*
 * Draws the bar above the map from its props alone and keeps no state. The role decides the brand
 * text and the last button: a driver gets the balance, which opens the wallet, and other roles get
 * the trip history. Taps go out through the three callbacks.
 */
import { IonIcon } from '@ionic/react';
import { menuOutline, timeOutline, walletOutline } from 'ionicons/icons';
import { logoUrl } from '../../core/ui/assets';
import { UserRole } from '../../core/session/user_role';
import { balanceLabel, balanceSpoken } from './super_app_controller';

interface SuperAppTopBarProps {
  role: UserRole;
  /**
   * Undefined means there is no balance to show, which is different from zero.
   */
  balance: number | undefined;
  onMenu: () => void;
  onHistory: () => void;
  onWallet: () => void;
}

/** The translucent bar over the map: menu, brand, and the balance or history. */
export function SuperAppTopBar({
  role,
  balance,
  onMenu,
  onHistory,
  onWallet,
}: SuperAppTopBarProps) {
  const captain = role === UserRole.driver;
  // The balance is tested against undefined, not for truthiness: a balance of 0 shows its label
  // alone, while undefined adds the wallet icon before whatever `balanceLabel` returns for it. The
  // spoken label is separate because `aria-label` replaces the visible text for screen readers.
  return (
    <div className={`zafro-top-bar zafro-${role}-view`} data-testid="top-bar">
      <button type="button" className="zafro-circle-button" aria-label="القائمة" onClick={onMenu}>
        <IonIcon icon={menuOutline} aria-hidden="true" />
      </button>
      <div className="zafro-pill zafro-brand-pill">
        <span className="zafro-brand-logo">
          <img src={logoUrl} alt="" />
        </span>
        <span>{captain ? 'زافرو | الكابتن' : 'زافــرو | ZAFRO'}</span>
      </div>
      {captain ? (
        <button
          type="button"
          className="zafro-pill zafro-balance-pill"
          data-testid="balance-pill"
          aria-label={balanceSpoken(balance)}
          onClick={onWallet}
        >
          {balance === undefined && (
            <IonIcon icon={walletOutline} style={{ fontSize: 18 }} aria-hidden="true" />
          )}
          <span>{balanceLabel(balance)}</span>
        </button>
      ) : (
        <button
          type="button"
          className="zafro-circle-button"
          aria-label="سجل الرحلات"
          onClick={onHistory}
        >
          <IonIcon icon={timeOutline} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
