/*
 * Draws the about screen: the product name and version, then titled sections of text, and last the
 * contact buttons. The version comes from an `AboutScreenState`, which reads it asynchronously,
 * while the texts come from the app strings and the contacts from the build constants. The screen
 * can therefore be drawn before the read completes and shows the version once the snapshot
 * changes.
 */
import LanguageOutlined from "@mui/icons-material/LanguageOutlined";
import MailOutlined from "@mui/icons-material/MailOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { buildConstants } from "../../core/build/build_constants";
import { buildPackageInfo, type PackageInfoSource } from "../../core/app/package_info";
import { useAppStrings } from "../../ui/app_strings_scope";
import { ScreenScaffold } from "../../ui/screen_scaffold";
import { useScreenState } from "../../ui/screen_state";
import { SettingsSection } from "../../ui/settings/settings_section";
import { AboutScreenState } from "./about_screen_state";

export interface AboutScreenProps {
  readonly onBack: () => void;
  /**
   * When left out, `buildPackageInfo` is the source; a caller can pass another one to control the
   * version shown.
   */
  readonly packageInfo?: PackageInfoSource;
}

/**
 * Plain text gets the secondary body style here; other children, such as the contact buttons, are
 * placed as they are and bring their own styling.
 */
function AboutSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <SettingsSection title={title}>
      {typeof children === "string" ? (
        <Typography variant="bodyMedium" color="text.secondary">
          {children}
        </Typography>
      ) : (
        children
      )}
    </SettingsSection>
  );
}

/** The product, its version, both modes in short, how to start, the age rating and the contacts. */
export function AboutScreen({ onBack, packageInfo }: AboutScreenProps) {
  const strings = useAppStrings();
  const [, snapshot] = useScreenState(
    () => new AboutScreenState(packageInfo ?? buildPackageInfo),
    (state) => state.start(),
  );
  // Undefined both before the read completes and after it failed, since the state catches the
  // error; both cases show the "unavailable" text.
  const info = snapshot.packageInfo;
  // For display only: the scheme and one trailing slash are cut off, a path would stay. The
  // button's link keeps the full URL.
  const websiteLabel = buildConstants.websiteUrl.replace(/^https?:\/\//, "").replace(/\/$/, "");
  return (
    <ScreenScaffold testId="about-screen" title={strings.aboutAppTitle} onBack={onBack}>
      <Box>
        <Typography variant="headlineSmall" component="p" sx={{ fontSize: 32, fontWeight: 500 }}>
          Kelvan
        </Typography>
        <Typography variant="bodyLarge" color="text.secondary" data-testid="about-version">
          {info ? strings.aboutVersion(info.version, info.buildNumber) : strings.aboutVersionUnavailable}
        </Typography>
      </Box>
      <AboutSection title={strings.liveModeTitle}>{strings.aboutLiveTranslationBody}</AboutSection>
      <AboutSection title={strings.learningModeTitle}>{strings.aboutLearningModeBody}</AboutSection>
      <AboutSection title={strings.aboutHowToUseTitle}>{strings.aboutHowToUseBody}</AboutSection>
      <AboutSection title={strings.aboutAudienceTitle}>{strings.aboutAudienceBody}</AboutSection>
      <AboutSection title={strings.aboutContactTitle}>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          <Button href={`mailto:${buildConstants.supportEmail}`} startIcon={<MailOutlined />} sx={{ textTransform: "none" }} data-testid="about-contact-email">
            {buildConstants.supportEmail}
          </Button>
          <Button
            href={buildConstants.websiteUrl}
            target="_blank"
            rel="noopener noreferrer"
            startIcon={<LanguageOutlined />}
            sx={{ textTransform: "none" }}
            data-testid="about-contact-website"
          >
            {websiteLabel}
          </Button>
        </Box>
      </AboutSection>
    </ScreenScaffold>
  );
}
