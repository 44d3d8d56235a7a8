import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, type TouchEvent, useRef, useState } from "react";

const triggerDistancePx = 64;

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
}

/** A pull down from the top of the page starts `onRefresh`; a spinner shows until it settles. */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const startY = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    startY.current = event.currentTarget.getBoundingClientRect().top >= 0 ? event.touches[0]?.clientY : undefined;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === undefined || refreshing) return;
    setPull(Math.max(0, Math.min(triggerDistancePx * 1.5, (event.touches[0]?.clientY ?? 0) - startY.current)));
  };
  const onTouchEnd = () => {
    const pulled = pull >= triggerDistancePx;
    startY.current = undefined;
    setPull(0);
    if (!pulled || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  return (
    <Box onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd} data-testid="pull-to-refresh">
      {(refreshing || pull > 0) && (
        <Box sx={{ display: "flex", justifyContent: "center", pt: 1, height: refreshing ? 40 : pull / 1.5 }}>
          <CircularProgress size={24} variant={refreshing ? "indeterminate" : "determinate"} value={Math.min(100, (pull / triggerDistancePx) * 100)} />
        </Box>
      )}
      {children}
    </Box>
  );
}
