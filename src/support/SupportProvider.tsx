import type { ReactNode } from 'react';

/**
 * The support hub: where the support area lives while someone is signed
 * in, around the home providers and the navigation.
 */
export function SupportProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
