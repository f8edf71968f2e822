import { Box, Typography } from '@mui/material';
import { useEffect } from 'react';
import { useAppNavigator } from '@/router_navigation';

function CentredPage({ text }: { text: string }) {
  return (
    <Box sx={{ minHeight: '60vh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography>{text}</Typography>
    </Box>
  );
}

/** "/post/new" without a timeline: say so for one frame, then go to the timeline list. */
export function MissingTimelineRedirect() {
  const nav = useAppNavigator();
  useEffect(() => {
    let alive = true;
    const frame = requestAnimationFrame(() => {
      // Replacing the history entry keeps back from landing on "/post/new" again.
      if (alive) nav.go('/timeline', { replace: true });
    });
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
    };
  }, [nav]);
  return <CentredPage text="请先选择一个时间线" />;
}

export function InvalidMatchRangeScreen() {
  return <CentredPage text="赛事结果链接缺少有效的开始时间。" />;
}
