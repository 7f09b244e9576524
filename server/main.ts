import { buildServer } from './app';

const testControls = process.argv.includes('--test') || process.env.LUMORA_TEST === '1';
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? 'localhost';

const app = await buildServer({
  testControls,
  // The stand-in has no WhatsApp gateway: the code goes to this console instead.
  sendOtp: ({ phone, name, code }) => console.log(`[WhatsApp ke ${phone}] Kode masuk Lumora untuk ${name}: ${code}`),
});

await app.listen({ port, host });
console.log(`Lumora berjalan di http://localhost:${port}`);
if (testControls) console.log('Kontrol uji aktif di /__test/');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
