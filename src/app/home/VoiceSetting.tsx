/**
 * The drawer's "发音" entry: the recordings (the default) or the phone's own Japanese voice.
 * Shown only once such a voice has been found; the choice is kept with the stored settings.
 */
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import { useId } from 'react';
import { BUTTON_BLUE } from '../../core/theme';
import { useObservable } from '../../core/observable';
import { changeStoredSettings, storedSettings, type VoiceChoice } from '../../core/settings-stored';
import { t } from '../../core/texts';
import { phoneVoiceAvailable } from '../../sound/phone-voice';

/**
 * Both values come from observables, so the entry appears, and the selected button follows the
 * stored choice, without the drawer doing anything.
 */
export function VoiceSetting() {
  // While this is false the component renders nothing, whatever voice the settings hold.
  const available = useObservable(phoneVoiceAvailable());
  const { voice } = useObservable(storedSettings);
  // Ties the visible text to the button group through aria-labelledby, so the group is announced
  // with the entry's label.
  const label = useId();
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and availability can change between two renders.
  if (!available) return null;
  return (
    <ListItem sx={{ py: 1, flexWrap: 'wrap', rowGap: 1 }}>
      <ListItemIcon sx={{ minWidth: 44, color: BUTTON_BLUE }}>
        <RecordVoiceOverIcon />
      </ListItemIcon>
      <ListItemText id={label} primary={t('voice_setting')} slotProps={{ primary: { sx: { fontSize: 15 } } }} />
      <ToggleButtonGroup
        exclusive
        size="small"
        color="primary"
        value={voice}
        aria-labelledby={label}
        onChange={(_event, next: VoiceChoice | null) => {
          // An exclusive group reports null when the selected button is tapped again. Ignoring it
          // keeps one voice chosen at all times; only "recording" or "phone" is stored.
          if (next) changeStoredSettings({ voice: next });
        }}
      >
        <ToggleButton value="recording" sx={{ px: 1.5, fontSize: 13 }}>
          {t('voice_recording')}
        </ToggleButton>
        <ToggleButton value="phone" sx={{ px: 1.5, fontSize: 13 }}>
          {t('voice_phone')}
        </ToggleButton>
      </ToggleButtonGroup>
    </ListItem>
  );
}
