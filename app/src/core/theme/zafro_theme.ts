/**
 * The two looks of the app. Each look is a plain table of colours; `themeCss` turns both into one
 * style sheet of Ionic variables and component classes, switched by a class on <html>, so a change
 * of look is a class swap that CSS can animate.
 */

export const brandRed = '#DC2626';
export const partnerAmber = '#FFB703';
export const fontFamily = "'Tajawal', 'DejaVu Sans', sans-serif";

/**
 * Tajawal's vertical extents in em. The font declares an ascent of 0.64 and a descent of 0.36,
 * but its Arabic marks reach higher and lower: hamza over alef, shadda and tanween stand at up
 * to 0.93 above the baseline in bold, and the tails of yeh and jeem at 0.41 below (measured in
 * Chromium at every weight the app loads, with a little room to spare).
 */
export const fontMetrics = { ascent: 0.64, descent: 0.36, inkAscent: 0.95, inkDescent: 0.43 };

/**
 * The smallest line height whose line box holds every mark of the font. The browser centres the
 * declared extents in the line, so the room that matters is the larger of the two overhangs.
 * A box that clips its text (ellipsis, a folding line) needs at least this, or it cuts off the
 * hamza of "أن" and the dots below the line.
 */
export const inkLineHeight =
  1 +
  2 *
    Math.max(
      fontMetrics.inkAscent - fontMetrics.ascent,
      fontMetrics.inkDescent - fontMetrics.descent,
    );

export interface ZafroLook {
  /** Class set on <html> while the look is active. */
  readonly className: string;
  readonly brightness: 'light' | 'dark';
  readonly screenBackground: string;
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly background: string;
  readonly onBackground: string;
  readonly titleBar: { background: string; foreground: string };
  readonly mainButton: { background: string; foreground: string };
  /** Undefined: the platform's default outlined button. */
  readonly outlinedButton: { color: string; borderWidth: string } | undefined;
  readonly textField: { fill: string; enabledBorder: string; hint: string };
  readonly bottomSheet: { background: string };
  /** Secondary text (captions, hints outside fields) in large type, and icons. */
  readonly secondaryText: string;
  /**
   * Secondary text in small type: small text needs a contrast of 4.5:1 to be read, which the
   * grey above does not reach on a light background.
   */
  readonly secondaryTextSmall: string;
  /** Borders of neutral controls. */
  readonly divider: string;
}

const passengerTheme: ZafroLook = {
  className: 'zafro-light',
  brightness: 'light',
  screenBackground: '#FFFFFF',
  primary: '#000000',
  onPrimary: '#FFFFFF',
  secondary: brandRed,
  onSecondary: '#FFFFFF',
  error: brandRed,
  onError: '#FFFFFF',
  surface: '#F7F7F9',
  onSurface: '#1C1C1E',
  background: '#FFFFFF',
  onBackground: '#000000',
  titleBar: { background: '#FFFFFF', foreground: '#000000' },
  mainButton: { background: '#000000', foreground: '#FFFFFF' },
  outlinedButton: { color: brandRed, borderWidth: '1.5px' },
  textField: { fill: '#F7F7F9', enabledBorder: '#E5E5EA', hint: '#8E8E93' },
  bottomSheet: { background: '#FFFFFF' },
  secondaryText: '#8E8E93',
  secondaryTextSmall: '#636366',
  divider: '#E5E5EA',
};

const driverTheme: ZafroLook = {
  className: 'zafro-dark',
  brightness: 'dark',
  screenBackground: '#000000',
  primary: '#FFFFFF',
  onPrimary: '#000000',
  secondary: brandRed,
  onSecondary: '#FFFFFF',
  error: brandRed,
  onError: '#000000',
  surface: '#1C1C1E',
  onSurface: '#FFFFFF',
  background: '#121212',
  onBackground: '#FFFFFF',
  titleBar: { background: '#000000', foreground: '#FFFFFF' },
  mainButton: { background: '#FFFFFF', foreground: '#000000' },
  outlinedButton: undefined,
  textField: { fill: '#1C1C1E', enabledBorder: '#38383A', hint: '#AEAEB2' },
  bottomSheet: { background: '#1C1C1E' },
  secondaryText: '#AEAEB2',
  secondaryTextSmall: '#AEAEB2',
  divider: '#38383A',
};

export const ZafroTheme = {
  get passengerTheme(): ZafroLook {
    return passengerTheme;
  },
  get driverTheme(): ZafroLook {
    return driverTheme;
  },
} as const;

function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

function lookVariables(look: ZafroLook): string {
  const vars: Record<string, string> = {
    '--ion-background-color': look.screenBackground,
    '--ion-background-color-rgb': hexToRgb(look.screenBackground),
    '--ion-text-color': look.onBackground,
    '--ion-text-color-rgb': hexToRgb(look.onBackground),
    '--ion-color-primary': look.primary,
    '--ion-color-primary-rgb': hexToRgb(look.primary),
    '--ion-color-primary-contrast': look.onPrimary,
    '--ion-color-primary-contrast-rgb': hexToRgb(look.onPrimary),
    '--ion-color-primary-shade': look.primary,
    '--ion-color-primary-tint': look.primary,
    '--ion-color-secondary': look.secondary,
    '--ion-color-secondary-rgb': hexToRgb(look.secondary),
    '--ion-color-secondary-contrast': look.onSecondary,
    '--ion-color-secondary-contrast-rgb': hexToRgb(look.onSecondary),
    '--ion-color-danger': look.error,
    '--ion-color-danger-rgb': hexToRgb(look.error),
    '--ion-color-danger-contrast': look.onError,
    '--ion-color-danger-contrast-rgb': hexToRgb(look.onError),
    '--ion-item-background': look.screenBackground,
    '--ion-toolbar-background': look.titleBar.background,
    '--ion-toolbar-color': look.titleBar.foreground,
    '--ion-border-color': look.divider,
    '--zafro-surface': look.surface,
    '--zafro-on-surface': look.onSurface,
    '--zafro-background': look.background,
    '--zafro-secondary-text': look.secondaryText,
    '--zafro-secondary-text-small': look.secondaryTextSmall,
    '--zafro-divider': look.divider,
    '--zafro-main-button-bg': look.mainButton.background,
    '--zafro-main-button-fg': look.mainButton.foreground,
    '--zafro-field-fill': look.textField.fill,
    '--zafro-field-border': look.textField.enabledBorder,
    '--zafro-field-hint': look.textField.hint,
    '--zafro-sheet-bg': look.bottomSheet.background,
    '--zafro-outline-color': look.outlinedButton?.color ?? look.primary,
    '--zafro-outline-width': look.outlinedButton?.borderWidth ?? '1px',
  };
  const body = Object.entries(vars)
    .map(([k, v]) => `  ${k}: ${v};`)
    .join('\n');
  // "<class>-scope" gives one screen (and its dialogs) a look of its own, whatever the app's.
  return `html.${look.className}, .${look.className}-scope {\n  color-scheme: ${look.brightness};\n${body}\n}`;
}

/** Shapes shared by both looks; colours come from the variables above. */
const componentCss = `
html {
  --zafro-ink-line-height: ${inkLineHeight.toFixed(2)};
  --ion-font-family: ${fontFamily};
  --ion-default-font: ${fontFamily};
  font-family: ${fontFamily};
}
html.zafro-animate-look body,
html.zafro-animate-look ion-content,
html.zafro-animate-look ion-toolbar,
html.zafro-animate-look .zafro-field,
html.zafro-animate-look .zafro-button-main {
  transition: background-color 200ms ease, color 200ms ease, border-color 200ms ease;
}
ion-toolbar.zafro-title-bar {
  --border-width: 0;
  --box-shadow: none;
}
ion-toolbar.zafro-title-bar ion-title {
  /* Centred on the bar itself, not in the room the back button leaves. */
  position: absolute;
  inset: 0;
  padding: 0 72px;
  pointer-events: none;
  text-align: center;
  font-family: ${fontFamily};
  font-size: 18px;
  font-weight: 700;
}
.zafro-button-main,
.zafro-button-outline {
  --border-radius: 16px;
  --box-shadow: none;
  width: 100%;
  height: 54px;
  margin: 0;
  font-family: ${fontFamily};
  font-size: 16px;
  font-weight: 700;
  text-transform: none;
  letter-spacing: 0;
}
.zafro-button-main {
  --background: var(--zafro-main-button-bg);
  --background-activated: var(--zafro-main-button-bg);
  --color: var(--zafro-main-button-fg);
}
.zafro-button-outline {
  --background: transparent;
  --color: var(--zafro-outline-color);
  --border-color: var(--zafro-outline-color);
  --border-width: var(--zafro-outline-width);
  --border-style: solid;
}
.zafro-field {
  display: flex;
  align-items: center;
  box-sizing: border-box;
  background: var(--zafro-field-fill);
  border: 1px solid var(--zafro-field-border);
  border-radius: 16px;
  padding: 18px 20px;
  color: var(--ion-text-color);
}
.zafro-field:focus-within {
  border: 2px solid ${brandRed};
  padding: 17px 19px;
}
.zafro-field.zafro-field-error {
  border: 1px solid ${brandRed};
}
.zafro-field input {
  flex: 1;
  min-width: 0;
  border: 0;
  outline: 0;
  background: transparent;
  color: inherit;
  font: inherit;
  font-size: 16px;
}
.zafro-field input::placeholder {
  color: var(--zafro-field-hint);
  font-size: 14px;
  opacity: 1;
}
ion-modal.zafro-sheet {
  --background: var(--zafro-sheet-bg);
  --border-radius: 24px 24px 0 0;
  --box-shadow: 0 -8px 40px rgba(0, 0, 0, 0.2);
}
ion-toast.zafro-message-bar {
  --border-radius: 12px;
  font-family: ${fontFamily};
  font-weight: 700;
}
ion-toast.zafro-message-bar::part(message) {
  font-weight: 700;
  text-align: start;
}
ion-toast.zafro-message-bar-dark {
  --background: #1C1C1E;
  --color: #FFFFFF;
}
ion-toast.zafro-message-bar-black {
  --background: #000000;
  --color: #FFFFFF;
}
ion-toast.zafro-message-bar-red {
  --background: #EF4444;
  --color: #FFFFFF;
}
ion-alert.zafro-confirm {
  font-family: ${fontFamily};
}
ion-alert.zafro-confirm .alert-button.zafro-destructive {
  color: ${brandRed};
  font-weight: 700;
}
`;

export function themeCss(): string {
  return [componentCss, lookVariables(passengerTheme), lookVariables(driverTheme)].join('\n');
}

let installed: HTMLStyleElement | undefined;

/** Adds the theme's style sheet to the page once (a page drawn at build time carries it). */
export function installThemeStyles(doc: Document = document): void {
  if (installed?.isConnected) return;
  const drawn = doc.getElementById('zafro-theme');
  if (drawn instanceof HTMLStyleElement) {
    installed = drawn;
    return;
  }
  installed = doc.createElement('style');
  installed.id = 'zafro-theme';
  installed.textContent = themeCss();
  doc.head.appendChild(installed);
}

/**
 * Puts the given look on <html>. The first call sets it without animation; later changes are
 * animated over 200 ms by the transition rules above.
 */
export function applyLook(look: ZafroLook, doc: Document = document): void {
  const html = doc.documentElement;
  const other = look === passengerTheme ? driverTheme : passengerTheme;
  const changing = html.classList.contains(other.className);
  if (changing) html.classList.add('zafro-animate-look');
  html.classList.remove(other.className);
  html.classList.add(look.className);
}
