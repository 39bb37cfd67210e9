// Renders a component inside a `ServicesHost` over `testServices(parts)`.
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import type { AppServices } from '../appServices';
import { ServicesHost } from '../ServicesHost';
import { testServices } from './testServices';

export function renderWithServices(ui: ReactElement, parts: Partial<AppServices> = {}, options: RenderOptions = {}) {
  const services = testServices(parts);
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesHost services={services}>{children}</ServicesHost>
  );
  return { ...render(ui, { ...options, wrapper: Wrapper }), services };
}
