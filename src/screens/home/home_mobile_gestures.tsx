import { useCallback, useRef, type ReactNode } from 'react';
import { edgeDragPasses, useEdgeDrag } from '@/widgets/edge_drag';

/**
 * The two edge strips of the mobile home page: a swipe in from the left edge
 * and one in from the right edge, each 40 px wide, over the feed pages,
 * which are the page's main content.
 */
export function HomeMobileGestures({ children, onLeftEdgeSwipe, onRightEdgeSwipe }: { children: ReactNode; onLeftEdgeSwipe?: () => void; onRightEdgeSwipe?: () => void }) {
  const box = useRef<HTMLElement>(null);
  const left = useCallback((distance: number, velocity: number) => {
    if (edgeDragPasses(distance, velocity, 1)) onLeftEdgeSwipe?.();
  }, [onLeftEdgeSwipe]);
  const right = useCallback((distance: number, velocity: number) => {
    if (edgeDragPasses(distance, velocity, -1)) onRightEdgeSwipe?.();
  }, [onRightEdgeSwipe]);
  useEdgeDrag(box, { side: 'left', width: 40, onDragEnd: left });
  useEdgeDrag(box, { side: 'right', width: 40, onDragEnd: right });
  return (
    <main ref={box} data-testid="home-mobile-gestures" style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', touchAction: 'pan-y' }}>
      {children}
    </main>
  );
}
