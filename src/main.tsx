// The station's entry point.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { NestedTabNavigationExampleApp } from './app/nested-tab-navigation-example-app';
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

void main();
