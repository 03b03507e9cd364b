import { render } from '@testing-library/react';
import { AdminApi } from '../../src/api/admin';
import { OpsApiClient } from '../../src/api/client';
import { Session } from '../../src/api/session';
import { SignIn } from '../../src/auth/signIn';
import { App } from '../../src/ui/App';
import { ServicesProvider } from '../../src/ui/services';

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
