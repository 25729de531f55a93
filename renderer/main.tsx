// The page entry of every window. Importing the stores creates them with their initial
// state; nothing here talks to the main process: each root view starts its own loading
// and subscriptions once it is mounted.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './stores/settingsStore';
import './stores/presentationStore';
import './stores/libraryStore';
import { WindowRoot } from './WindowRoot';

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <WindowRoot />
    </StrictMode>,
  );
}
