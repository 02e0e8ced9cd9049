import { settingsFromEnv, startServer } from './app';
import { databaseShown } from './db';

const settings = settingsFromEnv();
const { app, url } = await startServer(settings);
const shown = url.replace('127.0.0.1', 'localhost');
console.log(
  `\nCorvela is running at ${shown}/  (${databaseShown(settings.databaseUrl)}, data in ${settings.dataDir}${settings.testMode ? ', test mode' : ''})\n`,
);

// A stop asked for (a restart, a scale-down) ends the requests in flight and gives back the
// database's connections and the sweep lock, so that another instance takes over at once.
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    const late = setTimeout(() => process.exit(1), 10_000);
    late.unref();
    app.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  });
}
