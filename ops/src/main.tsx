/*
 * Builds one set of services at page load and mounts the React tree on them. `./zod_without_eval`
 * comes first because modules run in import order.
 */
import './zod_without_eval';
import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/500.css';
import '@fontsource/tajawal/700.css';
import './styles.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AdminApi } from './api/admin';
import { OpsApiClient } from './api/client';
import { Session } from './api/session';
import { SignIn } from './auth/signIn';
import { App } from './ui/App';
import { ServicesProvider } from './ui/services';

const session = new Session(window.sessionStorage);
const client = new OpsApiClient({ session });
/**
 * The client and `SignIn` must share one `Session`, since `SignIn` writes the tokens there and the
 * client was built on it.
 */
const services = { session, admin: new AdminApi(client), signIn: new SignIn(client, session) };

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root');
createRoot(root).render(
  <StrictMode>
    <ServicesProvider services={services}>
      <App />
    </ServicesProvider>
  </StrictMode>,
);
