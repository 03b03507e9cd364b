/**
 * The plain controls: buttons, icons, a spinner and a content area drawn with plain elements in
 * the toolkit's look, for the screens the first frame shows before the toolkit has loaded.
 */
import { createElement, useMemo, type CSSProperties, type ReactNode } from 'react';
import './plain_controls.css';

interface PlainButtonProps {
  children: ReactNode;
  onClick?: () => void;
  className?: string | undefined;
  /** "outline": transparent with a border; otherwise filled. */
  fill?: 'solid' | 'outline';
  disabled?: boolean;
  style?: CSSProperties | undefined;
  testId?: string | undefined;
  busy?: boolean | undefined;
}

/** A button with the toolkit's look, drawn without the toolkit. */
export function PlainButton({
  children,
  onClick,
  className,
  fill = 'solid',
  disabled = false,
  style,
  testId,
  busy,
}: PlainButtonProps) {
  return (
    <button
      type="button"
      className={`zafro-plain-button zafro-plain-${fill} ion-activatable${className ? ` ${className}` : ''}`}
      disabled={disabled}
      onClick={onClick}
      style={style}
      data-testid={testId}
      aria-busy={busy}
    >
      <span className="zafro-plain-button-inner">{children}</span>
      {/* Comes alive (the tap ripple) once the toolkit has loaded. */}
      {createElement('ion-ripple-effect')}
    </button>
  );
}

const svgCache = new Map<string, string>();

/** The markup of one of the icon set's SVG data URLs (the app's own constants). */
function svgMarkup(icon: string): string {
  let markup = svgCache.get(icon);
  if (markup === undefined) {
    const comma = icon.indexOf(',');
    const body = comma < 0 ? '' : icon.slice(comma + 1);
    try {
      markup = decodeURIComponent(body);
    } catch {
      markup = body;
    }
    if (!markup.trimStart().startsWith('<svg')) markup = '';
    svgCache.set(icon, markup);
  }
  return markup;
}

interface PlainIconProps {
  /** An icon from the icon set (an SVG data URL). */
  icon: string;
  className?: string | undefined;
  style?: CSSProperties | undefined;
  /** What the icon says, for an icon that carries meaning; without it the icon is decoration. */
  label?: string | undefined;
}

/**
 * An icon from the icon set, drawn inline in the current text colour. Most icons stand beside a
 * text that says the same, so an icon is hidden from assistive technology unless it is named.
 */
export function PlainIcon({ icon, className, style, label }: PlainIconProps) {
  const html = useMemo(() => ({ __html: svgMarkup(icon) }), [icon]);
  return (
    <span
      className={`zafro-plain-icon${className ? ` ${className}` : ''}`}
      style={style}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
      dangerouslySetInnerHTML={html}
    />
  );
}

interface PlainSpinnerProps {
  style?: CSSProperties | undefined;
  'aria-label'?: string;
}

/** The toolkit's circular progress spinner. */
export function PlainSpinner({ style, ...aria }: PlainSpinnerProps) {
  return (
    <span className="zafro-plain-spinner" role="progressbar" style={style} {...aria}>
      <svg viewBox="24 24 48 48">
        <circle transform="translate(0,0)" cx={48} cy={48} r={20} />
      </svg>
    </span>
  );
}

interface PlainContentProps {
  children: ReactNode;
  className?: string | undefined;
  scrollY?: boolean;
}

/** A screen's scrolling body, laid out like the toolkit's content element. */
export function PlainContent({ children, className, scrollY = true }: PlainContentProps) {
  return (
    <div className={`zafro-plain-content${className ? ` ${className}` : ''}`}>
      <div className={`zafro-plain-content-scroll${scrollY ? ' zafro-scroll-y' : ''}`}>
        {children}
      </div>
    </div>
  );
}
