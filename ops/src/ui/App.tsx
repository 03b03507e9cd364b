/*
 * Shows the sign-in screen without a session, and otherwise the frame with navigation and the
 * current page. Navigation is plain hash links: a click changes the address, the `hashchange`
 * listener updates the state, and the matching entry of `PAGES` is rendered.
 */
import { useEffect, useState } from 'react';
import { ApplicationsPage } from '../pages/ApplicationsPage';
import { PayoutsPage } from '../pages/PayoutsPage';
import { SosPage } from '../pages/SosPage';
import { TicketsPage } from '../pages/TicketsPage';
import { useServices, useSession } from './services';
import { SignInScreen } from './SignInScreen';

/**
 * One list drives the links, the headings and the accepted hashes, so a page added here needs no
 * other registration.
 */
const PAGES = [
  { id: 'applications', label: 'طلبات الكباتن', Page: ApplicationsPage },
  { id: 'tickets', label: 'تذاكر الدعم', Page: TicketsPage },
  { id: 'payouts', label: 'طلبات السحب', Page: PayoutsPage },
  { id: 'sos', label: 'بلاغات الطوارئ', Page: SosPage },
] as const;

type PageId = (typeof PAGES)[number]['id'];

function pageFromHash(hash: string): PageId {
  // Both "#/payouts" and "#payouts" give "payouts"; an empty or unknown hash falls back to the
  // applications page.
  const id = hash.replace(/^#\/?/, '');
  return PAGES.find((page) => page.id === id)?.id ?? 'applications';
}

/** The page lives in the address's hash, so a reload or a shared link opens the same queue. */
function useCurrentPage(): PageId {
  const [page, setPage] = useState(() => pageFromHash(window.location.hash));
  useEffect(() => {
    const onChange = () => setPage(pageFromHash(window.location.hash));
    window.addEventListener('hashchange', onChange);
    return () => window.removeEventListener('hashchange', onChange);
  }, []);
  return page;
}

export function App() {
  const session = useSession();
  const { signIn } = useServices();
  const current = useCurrentPage();
  const [signingOut, setSigningOut] = useState(false);

  // Must stay below the hooks, which React requires to run in the same order on every render.
  if (!session) return <SignInScreen />;
  const page = PAGES.find((p) => p.id === current) ?? PAGES[0];

  return (
    <div className="shell">
      <header className="top-bar">
        <strong className="brand">لوحة تشغيل زافرو</strong>
        <nav aria-label="الأقسام">
          {PAGES.map((p) => (
            <a key={p.id} href={`#/${p.id}`} aria-current={p.id === page.id ? 'page' : undefined}>
              {p.label}
            </a>
          ))}
        </nav>
        <span className="who">
          {session.user.name || 'مشرف'} · <bdi dir="ltr">+{session.user.phone}</bdi>
        </span>
        <button
          type="button"
          disabled={signingOut}
          onClick={() => {
            setSigningOut(true);
            // `App` stays mounted while signed out, so without this reset the button would still
            // be disabled after the next sign-in.
            void signIn.signOut().finally(() => setSigningOut(false));
          }}
        >
          تسجيل الخروج
        </button>
      </header>
      <main className="page">
        <h1>{page.label}</h1>
        <page.Page />
      </main>
    </div>
  );
}
