import { useCallback, useRef, type ReactNode } from 'react';
import { useAppNavigator } from '@/router_navigation';
import { edgeDragPasses, useEdgeDrag } from '@/widgets/edge_drag';

export interface EdgeSwipeBackProps {
  enabled: boolean;
  edgeWidth: number;
  distanceThreshold: number;
  velocityThreshold: number;
  children: ReactNode;
}

/**
 * On a pushed page, a rightward swipe from the left edge takes the page off.
 * On a page with nothing below it the strip does nothing (unlike the back
 * button, it never goes home).
 */
export function EdgeSwipeBack({ enabled, edgeWidth, distanceThreshold, velocityThreshold, children }: EdgeSwipeBackProps) {
  const box = useRef<HTMLDivElement>(null);
  const nav = useAppNavigator();
  const onDragEnd = useCallback(
    (distance: number, velocity: number) => {
      if (nav.canPop() && edgeDragPasses(distance, velocity, 1, distanceThreshold, velocityThreshold)) nav.pop();
    },
    [nav, distanceThreshold, velocityThreshold],
  );
  useEdgeDrag(box, { side: 'left', width: edgeWidth, enabled, onDragEnd });
  if (!enabled) return <>{children}</>;
  return (
    <div ref={box} data-testid="edge-swipe-back" style={{ minHeight: '100dvh', touchAction: 'pan-y' }}>
      {children}
    </div>
  );
}
