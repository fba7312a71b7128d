// Serves the app's web export for the browser journeys, as Firebase Hosting serves it
// (see the shared static server).
import { startStaticServer } from '../scripts/lib/static_server.mjs';

const [, , dirArg = '../app/dist', portArg = '8081'] = process.argv;

try {
  const { origin } = await startStaticServer({ root: dirArg, port: Number(portArg) });
  console.log(`Serving ${dirArg} at ${origin}`);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
