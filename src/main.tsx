// The station's entry point.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { NestedTabNavigationExampleApp } from './app/nested-tab-navigation-example-app';
import { showStartFailure } from './app/start-failure';
import { startUp } from './app/start-up';
import { registerServiceWorker } from './platform/pwa';

export async function main(): Promise<void> {
  // The UI toolkit's binding: the element the whole interface is drawn into (module scripts run after parsing).
  const container = document.getElementById('root');
  if (container === null) throw new Error('the page has no #root element');
  await startUp({
    showRoot: () => {
      createRoot(container).render(
        <StrictMode>
          <NestedTabNavigationExampleApp />
        </StrictMode>,
      );
    },
  });
  // After the first screen: precaching the station for offline starts never delays this one.
  void registerServiceWorker();
}

// Start-up catches nothing itself; a step that fails leaves the root unshown, and the page says so instead of
// staying blank.
main().catch(() => {
  const container = document.getElementById('root');
  if (container !== null) showStartFailure(container);
});
