import { alertCircle } from 'ionicons/icons';
import { brandRed, inkLineHeight } from '../theme/zafro_theme';
import { PlainIcon } from './plain_controls';

/**
 * The red line under a field: 48 high while it holds a text, folded away otherwise. A long
 * message takes a second line rather than losing its end.
 */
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
          <PlainIcon icon={alertCircle} style={{ fontSize: 18, flex: 'none' }} />
          <span
            style={{
              lineHeight: inkLineHeight,
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 2,
            }}
          >
            {text}
          </span>
        </>
      )}
    </div>
  );
}
