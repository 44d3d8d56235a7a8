import Box from "@mui/material/Box";
import type { ReactNode, Ref, UIEvent } from "react";
import { BackButton } from "./back_button";
import { safeArea } from "./safe_area";
import { ScreenAppBar } from "./screen_app_bar";
import { AdaptiveAppBarTitle } from "./settings/adaptive_app_bar_title";

/** A page that scrolls inside itself rather than with the document (to keep and restore its own offset). */
interface OwnScroll {
  readonly ref: Ref<HTMLDivElement>;
  readonly onScroll: (event: UIEvent<HTMLDivElement>) => void;
}

export interface ScreenScaffoldProps {
  /** The page's `data-testid`. */
  readonly testId?: string;
  readonly title: string;
  /** The title's font size range: long titles take a second line at a smaller size rather than being cut off. */
  readonly titleFontSizes?: { readonly largest: number; readonly smallest: number };
  readonly titleTestId?: string;
  /** Shows the back arrow. */
  readonly onBack?: () => void;
  /** The app bar's trailing controls. */
  readonly actions?: ReactNode;
  readonly toolbarHeight?: number;
  /** The centred main column's widest, in CSS pixels. */
  readonly maxWidth?: number;
  /** Space between the main column's children, in theme spacing units. */
  readonly gap?: number;
  readonly ownScroll?: OwnScroll;
  /** The main column. */
  readonly children: ReactNode;
  /** Placed after the main column: dialogs, snack bars. */
  readonly overlays?: ReactNode;
}

/** A screen's page: app bar with back arrow and adaptive title, and a centred main column clear of the safe area. */
export function ScreenScaffold({
  testId,
  title,
  titleFontSizes = { largest: 24, smallest: 18 },
  titleTestId,
  onBack,
  actions,
  toolbarHeight,
  maxWidth = 640,
  gap = 2,
  ownScroll,
  children,
  overlays,
}: ScreenScaffoldProps) {
  return (
    <Box
      ref={ownScroll?.ref}
      onScroll={ownScroll?.onScroll}
      // No scroll anchoring: a restored offset is the stored one, not one the browser shifted.
      sx={{ ...(ownScroll ? { height: "100dvh", overflowY: "auto", overflowAnchor: "none" } : { minHeight: "100dvh" }), bgcolor: "background.default" }}
      data-testid={testId}
    >
      <ScreenAppBar
        toolbarHeight={toolbarHeight}
        leading={onBack && <BackButton onBack={onBack} />}
        title={<AdaptiveAppBarTitle title={title} largestFontSize={titleFontSizes.largest} smallestFontSize={titleFontSizes.smallest} testId={titleTestId} />}
        actions={actions}
      />
      <Box
        component="main"
        sx={{
          maxWidth,
          mx: "auto",
          pt: 2,
          pb: `calc(24px + ${safeArea.bottom})`,
          pl: `calc(16px + ${safeArea.left})`,
          pr: `calc(16px + ${safeArea.right})`,
          display: "flex",
          flexDirection: "column",
          gap,
        }}
      >
        {children}
      </Box>
      {overlays}
    </Box>
  );
}
