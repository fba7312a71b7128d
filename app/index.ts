import { registerRootComponent } from 'expo';

import { main, reportUncaught, StartupRoot } from './main_production';
import { holdSplashScreen } from './src/kivo_0/views/splash_screen';

// On phones the launch screen stays until the app has started and its fonts are loaded.
holdSplashScreen();
registerRootComponent(StartupRoot);
main().catch(reportUncaught);
