import { createRoot } from 'react-dom/client';

// Placeholder entry point until start-up is wired.
const root = document.getElementById('root');
if (root) createRoot(root).render(<p>Check-in station</p>);
