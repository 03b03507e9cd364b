/*
 * Draws an action button on top of PlainButton and keeps no state of its own, so the spinner stays
 * until the owner passes busy as false.
 */
import type { ReactNode } from 'react';
import { PlainButton, PlainSpinner } from './plain_controls';

interface BusyButtonProps {
  busy: boolean;
  onClick: () => void;
  children: ReactNode;
  /**
   * Replaces the default zafro-button-main rather than adding to it, so a caller that still wants
   * that look must repeat the class.
   */
  className?: string;
  disabled?: boolean;
  style?: Record<string, string | number>;
  testId?: string;
}

/** An action button that, while its request runs, is disabled and shows a small spinner. */
export function BusyButton({
  busy,
  onClick,
  children,
  className = 'zafro-button-main',
  disabled = false,
  style,
  testId,
}: BusyButtonProps) {
  return (
    <PlainButton
      className={className}
      disabled={busy || disabled}
      onClick={onClick}
      style={style ?? {}}
      testId={testId}
      busy={busy}
    >
      {busy ? (
        <PlainSpinner style={{ width: 22, height: 22 }} aria-label="جارٍ التحميل" />
      ) : (
        children
      )}
    </PlainButton>
  );
}
