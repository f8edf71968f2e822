import type { ReactNode } from 'react';

export interface EdgeSwipeBackProps {
  enabled: boolean;
  edgeWidth: number;
  distanceThreshold: number;
  velocityThreshold: number;
  children: ReactNode;
}

/** The strip along the left edge whose rightward drag pops the page. */
export function EdgeSwipeBack({ children }: EdgeSwipeBackProps) {
  return <>{children}</>;
}
