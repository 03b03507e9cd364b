/**
 * The Saudi flag before "+966", drawn here rather than as the flag emoji: a device without an
 * emoji font shows the emoji as two empty boxes. At this size the creed reads as a line of
 * script above the sword. Decoration: the country code beside it says the same.
 */
export function SaudiFlag() {
  return (
    <svg
      className="zafro-flag"
      data-testid="saudi-flag"
      viewBox="0 0 30 20"
      width={24}
      height={16}
      aria-hidden="true"
      focusable="false"
    >
      <rect width="30" height="20" rx="2.5" fill="#006C35" />
      <path
        d="M7.5 6.5h15M8 9.2c1.6-1.2 2.8.9 4.6 0s2.9.9 4.6 0 2.6.9 4.3 0"
        stroke="#FFFFFF"
        strokeWidth="1.1"
        strokeLinecap="round"
        fill="none"
      />
      <path
        d="M8 13.6h13.2l1.6-1.3M9.2 12.6v2"
        stroke="#FFFFFF"
        strokeWidth="1.1"
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </svg>
  );
}
