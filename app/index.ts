import { main, reportUncaught, StartupRoot } from './main_production';
import { registerRoot } from './register_root';

main().catch(reportUncaught);
registerRoot(StartupRoot);
