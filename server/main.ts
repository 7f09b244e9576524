/*
 * Starts the server process: reads flags and environment variables, builds the app, listens, and
 * closes it on a stop signal. Command-line flags are read once at load, and building must succeed
 * before the port is opened.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { DataFileError } from './persistence';

const args = process.argv.slice(2);

/** The value of `--name=value` or `--name value`. */
function option(name: string): string | undefined {
  const i = args.findIndex((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  if (i < 0) return undefined;
  const arg = args[i];
  // Only the first "=" splits, so --data-dir=/a=b gives "/a=b". In the spaced form the next
  // argument is the value, undefined if there is none.
  return arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : args[i + 1];
}

const truthy = (v: string | undefined) => v === '1' || v === 'true';
const testControls = args.includes('--test') || truthy(process.env.LUMORA_TEST);
const reset = args.includes('--reset') || truthy(process.env.LUMORA_RESET);
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = path.resolve(option('data-dir') ?? process.env.LUMORA_DATA_DIR ?? path.join(projectRoot, '.data'));
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? 'localhost';

let app;
try {
  app = await buildServer({
    testControls,
    dataDir,
    reset,
    appServerUrl: process.env.VITE_SERVER_URL,
    // The stand-in has no WhatsApp gateway: the code goes to this console instead.
    sendOtp: ({ phone, name, code }) => console.log(`[WhatsApp ke ${phone}] Kode masuk Lumora untuk ${name}: ${code}`),
  });
} catch (err) {
  // Only a data file problem ends with a plain message; anything else is rethrown with its stack.
  if (!(err instanceof DataFileError)) throw err;
  console.error(err.message);
  process.exit(1);
}

await app.listen({ port, host });
console.log(`Lumora berjalan di http://localhost:${port}`);
console.log(`Data disimpan di ${dataDir}${reset ? ' (dimulai ulang dari data awal)' : ''}`);
if (testControls) console.log('Kontrol uji aktif di /__test/');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` removes the handler after the first signal, so repeating the same signal during a slow
  // close ends the process by Node's default.
  process.once(signal, () => {
    void app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('Data terakhir tidak tersimpan:', err);
        process.exit(1);
      },
    );
  });
}
