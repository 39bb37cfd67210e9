// Hands the app's services to every screen below the root: `useServices()`
// for the services themselves, and the app state's hooks (`useAppState`,
// `useAppActions`, …) through the `AppStateHost` inside.
import { createContext, useContext, type ReactNode } from 'react';

import type { AppServices } from './appServices';
import { AppStateHost } from './appState';

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesHost({ services, children }: { services: AppServices; children: ReactNode }) {
  return (
    <ServicesContext.Provider value={services}>
      <AppStateHost provider={services.appState}>{children}</AppStateHost>
    </ServicesContext.Provider>
  );
}

/** The services built at start-up; fixed for the run, so never causes a re-render. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices needs a ServicesHost above it');
  return services;
}
