import type { ReactElement } from 'react';

import { ThreatGuardProvider } from '../ui/guard';
import { renderWithProviders, type ProvidersOptions } from './renderWithProviders';

/** A component under test inside the app's providers and the input guard, as the root mounts them. */
export function renderWithGuard(ui: ReactElement, options?: ProvidersOptions) {
  return renderWithProviders(<ThreatGuardProvider>{ui}</ThreatGuardProvider>, options);
}
