import SwapHoriz from "@mui/icons-material/SwapHoriz";
import Box from "@mui/material/Box";
import FormControl from "@mui/material/FormControl";
import IconButton from "@mui/material/IconButton";
import InputLabel from "@mui/material/InputLabel";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Tooltip from "@mui/material/Tooltip";
import { memo, useId } from "react";
import type { CatalogLanguageOption } from "../../core/providers/provider_catalog";
import { useAppStrings } from "../../ui/app_strings_scope";

export interface LiveLanguageRowProps {
  readonly spokenItems: readonly CatalogLanguageOption[];
  readonly translationItems: readonly CatalogLanguageOption[];
  readonly spokenLanguage: string;
  readonly translationLanguage: string;
  readonly locked: boolean;
  readonly rustoreVariant: boolean;
  readonly onSpokenLanguage: (code: string) => void;
  readonly onTranslationLanguage: (code: string) => void;
  readonly onSwap: () => void;
}

/** "My language", the swap button and "Partner's language". */
export const LiveLanguageRow = memo(function LiveLanguageRow(props: LiveLanguageRowProps) {
  const strings = useAppStrings();
  const spokenLocked = props.locked || props.rustoreVariant;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
      <LanguageSelect
        label={strings.myLanguage}
        value={props.spokenLanguage}
        items={props.spokenItems}
        disabled={spokenLocked}
        testId={`spoken-language-${props.spokenLanguage}`}
        onChange={props.onSpokenLanguage}
      />
      <Tooltip title={strings.swapLanguages}>
        <span>
          <IconButton aria-label={strings.swapLanguages} disabled={spokenLocked} onClick={props.onSwap} data-testid="live-swap-languages">
            <SwapHoriz />
          </IconButton>
        </span>
      </Tooltip>
      <LanguageSelect
        label={strings.partnerLanguage}
        value={props.translationLanguage}
        items={props.translationItems}
        disabled={props.locked}
        testId={`translation-language-${props.translationLanguage}`}
        onChange={props.onTranslationLanguage}
      />
    </Box>
  );
});

function LanguageSelect(props: {
  label: string;
  value: string;
  items: readonly CatalogLanguageOption[];
  disabled: boolean;
  testId: string;
  onChange: (code: string) => void;
}) {
  const labelId = useId();
  return (
    <FormControl size="small" sx={{ flex: 1, minWidth: 0 }} disabled={props.disabled}>
      <InputLabel id={labelId}>{props.label}</InputLabel>
      <Select
        labelId={labelId}
        label={props.label}
        value={props.value}
        data-testid={props.testId}
        onChange={(event) => props.onChange(String(event.target.value))}
        sx={{ "& .MuiSelect-select": { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } }}
      >
        {props.items.map((item) => (
          <MenuItem key={item.code} value={item.code}>
            {item.label}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}
