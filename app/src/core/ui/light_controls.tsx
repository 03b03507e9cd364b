import { createElement, useMemo, type CSSProperties, type ReactNode } from 'react';
import './light_controls.css';

interface LightButtonProps {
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
export function LightButton({
  children,
  onClick,
  className,
  fill = 'solid',
  disabled = false,
  style,
  testId,
  busy,
}: LightButtonProps) {
  return (
    <button
      type="button"
      className={`zafro-light-button zafro-light-${fill} ion-activatable${className ? ` ${className}` : ''}`}
      disabled={disabled}
      onClick={onClick}
      style={style}
      data-testid={testId}
      aria-busy={busy}
    >
      <span className="zafro-light-button-inner">{children}</span>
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

interface LightIconProps {
  /** An icon from the icon set (an SVG data URL). */
  icon: string;
  className?: string | undefined;
  style?: CSSProperties | undefined;
  'aria-hidden'?: boolean | 'true';
}

/** An icon from the icon set, drawn inline in the current text colour. */
export function LightIcon({ icon, className, style, ...aria }: LightIconProps) {
  const html = useMemo(() => ({ __html: svgMarkup(icon) }), [icon]);
  return (
    <span
      className={`zafro-light-icon${className ? ` ${className}` : ''}`}
      style={style}
      role="img"
      aria-hidden={aria['aria-hidden']}
      dangerouslySetInnerHTML={html}
    />
  );
}

interface LightSpinnerProps {
  style?: CSSProperties | undefined;
  'aria-label'?: string;
}

/** The toolkit's circular progress spinner. */
export function LightSpinner({ style, ...aria }: LightSpinnerProps) {
  return (
    <span className="zafro-light-spinner" role="progressbar" style={style} {...aria}>
      <svg viewBox="24 24 48 48">
        <circle transform="translate(0,0)" cx={48} cy={48} r={20} />
      </svg>
    </span>
  );
}

interface LightContentProps {
  children: ReactNode;
  className?: string | undefined;
  scrollY?: boolean;
}

/** A screen's scrolling body, laid out like the toolkit's content element. */
export function LightContent({ children, className, scrollY = true }: LightContentProps) {
  return (
    <div className={`zafro-light-content${className ? ` ${className}` : ''}`}>
      <div className={`zafro-light-content-scroll${scrollY ? ' zafro-scroll-y' : ''}`}>
        {children}
      </div>
    </div>
  );
}
