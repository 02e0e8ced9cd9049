// Vite with hot reload in front of the local backend.
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '8080';
const backend = spawn('npx', ['tsx', 'watch', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
});
const vite = spawn('npx', ['vite'], {
  stdio: 'inherit',
  env: { ...process.env, CORVELA_BACKEND: `http://127.0.0.1:${port}` },
});
/**
 * A signal, or the exit of either child, ends both, so neither is left running alone. Being called
 * again by the second exit does no harm.
 */
const stop = () => {
  backend.kill();
  vite.kill();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
backend.on('exit', stop);
vite.on('exit', stop);
