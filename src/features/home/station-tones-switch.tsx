// The device setting "Tones at the station": the tick of a read code and the short tones before the voice
// prompts. The voice prompts themselves are not affected.
import { useState } from 'react';
import { useTexts } from '../../l10n';
import { SharedPref } from '../../platform/shared-pref';
import './station-tones-switch.css';

export function StationTonesSwitch() {
  const texts = useTexts().station;
  const [on, setOn] = useState(() => SharedPref.getStationTones());
  return (
    <label className="station-tones-switch">
      <input
        type="checkbox"
        role="switch"
        checked={on}
        data-testid="station-tones-switch"
        onChange={(event) => {
          const next = event.currentTarget.checked;
          SharedPref.setStationTones(next);
          setOn(next);
        }}
      />
      {texts.tonesSetting}
    </label>
  );
}
