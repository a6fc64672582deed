import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { StartPage } from './pages/page_start';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <StartPage />
  </StrictMode>,
);
