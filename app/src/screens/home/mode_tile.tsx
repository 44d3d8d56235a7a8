import type { ReactNode } from "react";
import { LightIcon } from "../../ui/light/light_icon";

export interface ModeTileProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  /** CSS colours of the icon panel (theme custom properties). */
  readonly panelColor: string;
  readonly iconColor: string;
  /** Identifies the icon panel for tests. */
  readonly panelKey: string;
  readonly onClick: () => void;
}

/** A tappable card that opens one of the app's modes. */
export function ModeTile({ icon, title, subtitle, panelColor, iconColor, panelKey, onClick }: ModeTileProps) {
  return (
    <div className="k-card">
      <button type="button" className="k-mode-tile" onClick={onClick}>
        <div className="k-mode-tile-panel" data-testid={panelKey} data-key={panelKey} style={{ backgroundColor: panelColor, color: iconColor }}>
          {icon}
        </div>
        {/* Long compound words ("Echtzeitübersetzung") break rather than spill at large text sizes. */}
        <div className="k-mode-tile-texts">
          <h3 className="k-text k-title-medium">{title}</h3>
          <p className="k-text k-body-medium" style={{ marginTop: 4 }}>
            {subtitle}
          </p>
        </div>
        <div className="k-mode-tile-chevron">
          <LightIcon name="chevronRight" />
        </div>
      </button>
    </div>
  );
}
