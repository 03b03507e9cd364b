import { alertCircle } from 'ionicons/icons';
import { brandRed } from '../theme/zafro_theme';
import { PlainIcon } from './plain_controls';

/** The red line under a field: 48 high while it holds a text, folded away otherwise. */
export function ErrorLine({ text }: { text: string | undefined }) {
  const shown = text !== undefined && text.length > 0;
  return (
    <div
      role={shown ? 'alert' : undefined}
      data-testid="error-line"
      style={{
        height: shown ? 48 : 0,
        overflow: 'hidden',
        transition: 'height 300ms ease-in-out',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        color: brandRed,
        fontSize: 13,
        fontWeight: 700,
      }}
    >
      {shown && (
        <>
          <PlainIcon icon={alertCircle} style={{ fontSize: 18, flex: 'none' }} aria-hidden="true" />
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {text}
          </span>
        </>
      )}
    </div>
  );
}
