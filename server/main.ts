/*
 * Starts the server with settings from the environment, then prints its address and data
 * directory.
 */
import { settingsFromEnv, startServer } from './app';

const settings = settingsFromEnv();
const { url } = await startServer(settings);
const shown = url.replace('127.0.0.1', 'localhost');
console.log(
  `\nCorvela is running at ${shown}/  (data in ${settings.dataDir}${settings.testMode ? ', test mode' : ''})\n`,
);
