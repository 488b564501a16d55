// The station's entry point.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PlaceholderRoot } from './app/placeholder-root';
import { startUp } from './app/start-up';

export async function main(): Promise<void> {
  // The UI toolkit's binding: the element the whole interface is drawn into (module scripts run after parsing).
  const container = document.getElementById('root');
  if (container === null) throw new Error('the page has no #root element');
  await startUp({
    showRoot: () => {
      createRoot(container).render(
        <StrictMode>
          <PlaceholderRoot />
        </StrictMode>,
      );
    },
  });
}

void main();
