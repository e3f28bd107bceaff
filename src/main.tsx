// The program's entry: platform services and the screens' routes first, then portrait orientation,
// the StateRegistry and the application root.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/palettes/dark.always.css';
import './theme/halvi_theme.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { appWorkers } from './app/app_workers';
import { buildStateRegistry } from './app/build_registry';
import { MyApp } from './app/my_app';
import { registerRoutes } from './app/routes';
import { installPlatform } from './platform/platform';
import { DatabaseOpenElsewhereError, holdDatabaseLock, webPlatform } from './platform/web/index';
import { lockPortrait } from './platform/web/orientation';
import { screenRoutes } from './screens/drawer_screens';
import { OpenElsewhereScreen } from './screens/start/open_elsewhere_screen';
import { SplashScreen } from './screens/start/splash_screen';

installPlatform(webPlatform(appWorkers));
registerRoutes(screenRoutes);

const splashScreen = () => <SplashScreen />;

/**
 * The offline database admits one page at a time: a second tab is told so, in place of the app.
 * Only the lock is taken here; the database itself starts when a screen first needs it.
 */
async function showWhenOpenElsewhere(root: Root): Promise<void> {
  try {
    await holdDatabaseLock();
  } catch (error) {
    if (error instanceof DatabaseOpenElsewhereError)
      root.render(<OpenElsewhereScreen message={error.message} />);
  }
}

async function start(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  await lockPortrait();
  const registry = buildStateRegistry();
  const root = createRoot(document.getElementById('root') as HTMLElement);
  root.render(<MyApp registry={registry} root={splashScreen} />);
  await showWhenOpenElsewhere(root);
}

void start();
