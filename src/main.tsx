import { createRoot } from 'react-dom/client';

// The real start-up sequence replaces this placeholder.
createRoot(document.getElementById('root')!).render(<p data-testid="app-root">Audio Guide</p>);
