/*
 * Starts the session check without waiting for it, then mounts the console, which shows loading
 * until the check settles.
 */
import '@mantine/core/styles.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConsoleApp } from './console_app';
import { sessionHolder } from './provider/session_provider';

void sessionHolder.restore();
createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <ConsoleApp />
  </StrictMode>,
);
