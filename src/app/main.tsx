/*
 * Starts the app in the page's root element through Config.init; a BindingError has its message
 * shown there instead, and other errors are rethrown.
 */
import { createRoot } from 'react-dom/client';
import { runApp } from './app.js';
import { Config } from './config/config.js';
import { BindingError } from './platform/index.js';

export async function main(): Promise<void> {
  const container = document.getElementById('root')!;
  try {
    await Config.init(() => runApp(container));
  } catch (error) {
    if (!(error instanceof BindingError)) throw error;
    createRoot(container).render(<p data-testid="no-channel">{error.message}</p>);
  }
}

void main();
