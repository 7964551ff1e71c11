import type { ReactNode } from 'react';

// The sign-in screens need no navigation: it comes with the home tabs' chunk, which holds the
// navigation container (with the browser's history) and the network's reachability check.
export function RoutesContainer({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
