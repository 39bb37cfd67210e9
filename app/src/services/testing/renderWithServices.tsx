// Renders a component inside a `ServicesHost` over `testServices(parts)`, or
// a screen over the fake app state with the theme and the app's overlays.
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { OverlayHost } from '@/ui/overlays/OverlayHost';
import { AppTheme } from '@/ui/theme/paperTheme';
import type { AppServices } from '../appServices';
import { ServicesHost } from '../ServicesHost';
import type { FakeAppProvider } from './fakeAppProvider';
import { testServices } from './testServices';

export function renderWithServices(ui: ReactElement, parts: Partial<AppServices> = {}, options: RenderOptions = {}) {
  const services = testServices(parts);
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesHost services={services}>{children}</ServicesHost>
  );
  return { ...render(ui, { ...options, wrapper: Wrapper }), services };
}

/** Renders `ui` over the fake app state and the other `services` given, with the theme and the app's overlays. */
export function renderWithAppState(ui: ReactElement, app: FakeAppProvider, services: Partial<AppServices> = {}) {
  return render(
    <ServicesHost services={testServices({ ...services, appState: app.asAppProvider() })}>
      <PaperProvider theme={app.isDarkMode ? AppTheme.darkTheme : AppTheme.lightTheme}>
        {ui}
        <OverlayHost />
      </PaperProvider>
    </ServicesHost>,
  );
}
