import { registerRootComponent } from 'expo';

import { main, reportUncaught, StartupRoot } from './main_production';

registerRootComponent(StartupRoot);
main().catch(reportUncaught);
