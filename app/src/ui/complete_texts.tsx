import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { messageCatalogues } from "../core/i18n/message_catalogues";
import { useAppStrings } from "./app_strings_scope";

/**
 * Shows its children once the shown language's whole catalogue is here (home paints with its own
 * small part). Offline without the catalogue it shows them anyway, in the texts it has; once shown,
 * the children stay mounted whatever arrives later.
 */
export function CompleteTexts({ children }: { children?: ReactNode }) {
  const { languageCode } = useAppStrings();
  const complete = useSyncExternalStore(messageCatalogues.subscribe, () => messageCatalogues.isComplete(languageCode));
  const [failed, setFailed] = useState(false);
  const shown = useRef(false);
  useEffect(() => {
    if (!complete) messageCatalogues.loadComplete(languageCode).catch(() => setFailed(true));
  }, [complete, languageCode]);
  if (complete || failed) shown.current = true;
  return shown.current ? children : null;
}
