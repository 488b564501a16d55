// A stand-in for the camera station until it lands: only its title, so the tab can be opened.

import { useTexts } from '../../l10n/app-local';

export function CheckInScreen() {
  const texts = useTexts();
  return (
    <main data-testid="check-in-screen" style={{ padding: 16 }}>
      <h1 style={{ fontSize: 20, margin: 0 }}>{texts.station.title}</h1>
    </main>
  );
}
