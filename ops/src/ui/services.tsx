/*
 * Passes the session, the admin API and the sign-in service down the component tree through a
 * React context, and re-renders the users of `useSession` when the session changes.
 */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AdminApi } from '../api/admin';
import type { Session, SessionState } from '../api/session';
import type { SignIn } from '../auth/signIn';

export interface Services {
  session: Session;
  admin: AdminApi;
  signIn: SignIn;
}

/**
 * Null stands for a missing provider, which `useServices` turns into an error.
 */
const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}

export function useSession(): SessionState | null {
  const { session } = useServices();
  // React needs `addListener` to return the unsubscribe function, and `state` to stay the same
  // object until it really changes.
  return useSyncExternalStore(
    (listener) => session.addListener(listener),
    () => session.state,
  );
}
