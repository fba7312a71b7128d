import { main, reportUncaught, StartupRoot } from './main_production';
import { registerRoot, ROOT_AT_LAUNCH } from './register_root';

if (ROOT_AT_LAUNCH) registerRoot(StartupRoot);
main(ROOT_AT_LAUNCH ? undefined : () => registerRoot(StartupRoot)).catch(reportUncaught);
