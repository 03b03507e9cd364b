import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AdminApi } from '../../src/api/admin';
import { OpsApiClient } from '../../src/api/client';
import { Session } from '../../src/api/session';
import { SignIn } from '../../src/auth/signIn';
import { App } from '../../src/ui/App';
import { ServicesProvider } from '../../src/ui/services';
import { ADMIN_PHONE, type FakeOps } from './fakeOps';
import { startServer } from './httpServer';

/** The whole console, as main.tsx builds it, talking to the server at `baseUrl`. */
export function renderConsole(baseUrl: string) {
  const session = new Session(window.sessionStorage);
  const client = new OpsApiClient({ baseUrl, session });
  const services = { session, admin: new AdminApi(client), signIn: new SignIn(client, session) };
  const view = render(
    <ServicesProvider services={services}>
      <App />
    </ServicesProvider>,
  );
  return { ...view, session };
}

/** The console served by `fake` on a real HTTP server, signed in as its admin, on one queue. */
export async function openQueue(
  fake: FakeOps,
  page: 'طلبات الكباتن' | 'طلبات السحب' | 'تذاكر الدعم' | 'بلاغات الطوارئ',
) {
  const server = await startServer(fake.handle);
  new Session(sessionStorage).signIn({
    ...fake.adminTokens(),
    user: { id: 'a1', phone: ADMIN_PHONE, name: 'نورة', role: 'admin' },
  });
  renderConsole(server.url);
  const user = userEvent.setup();
  await user.click(screen.getByRole('link', { name: page }));
  return { server, user };
}
