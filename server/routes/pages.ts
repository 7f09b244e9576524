/*
 * Builds a few fixed HTML pages in Indonesian and serves three of them at public paths. One
 * template function turns a title and a body fragment into a full document; this happens once,
 * while the module loads, so every request gets the same ready string. The route function only
 * maps paths to those strings and checks no sign-in. The remaining page is exported for other
 * server code to send.
 */
import type { FastifyInstance } from 'fastify';

/**
 * Puts the title in both the tab title and the heading, then the body below a shared subtitle
 * line. Neither argument is escaped, so a caller must pass finished markup and write a plain
 * ampersand as an entity.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Lumora</title>
<style>
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0; background: #f8fafc; color: #0f172a; }
  main { max-width: 720px; margin: 0 auto; padding: 32px 20px 48px; line-height: 1.6; }
  h1 { font-size: 1.6rem; margin: 0 0 4px; }
  h2 { font-size: 1.1rem; margin-top: 28px; }
  .muted { color: #64748b; font-size: .9rem; }
  a { color: #059669; }
</style>
</head>
<body><main>
<h1>${title}</h1>
<p class="muted">Lumora — Sistem Kasir &amp; Point of Sale. Berlaku sejak 1 Januari 2025.</p>
${body}
</main></body>
</html>`;
}

/**
 * The link to /delete-account inside this text has to match a path registered in pageRoutes, or
 * the reader lands on a missing page.
 */
const privacy = page(
  'Kebijakan Privasi',
  `<p>Kebijakan ini menjelaskan data apa yang dikumpulkan aplikasi kasir Lumora dan bagaimana data itu dipakai.</p>
<h2>Data yang kami simpan</h2>
<ul>
  <li>Data akun: nama, username, email, dan nomor HP pengguna toko.</li>
  <li>Data toko: profil toko, produk, stok, pelanggan, transaksi penjualan, shift kasir, dan kasbon.</li>
  <li>Data perangkat seperlunya: nama perangkat saat masuk, untuk mengelola sesi.</li>
</ul>
<h2>Cara kami memakai data</h2>
<p>Data dipakai hanya untuk menjalankan layanan kasir: mencatat penjualan, menyusun laporan, mengirim kode
verifikasi lewat WhatsApp, dan membuat struk. Kami tidak menjual data Anda kepada pihak lain.</p>
<h2>Data di perangkat</h2>
<p>Aplikasi menyimpan salinan data toko di perangkat agar tetap bisa berjualan saat offline. Salinan ini
dihapus saat Anda keluar dari akun.</p>
<h2>Hak Anda</h2>
<p>Anda dapat mengubah profil di menu Akun dan meminta penghapusan akun kapan saja
(lihat <a href="/delete-account">Hapus Akun</a>).</p>
<h2>Kontak</h2>
<p>Pertanyaan tentang privasi: <a href="mailto:privasi@lumora.id">privasi@lumora.id</a>.</p>`,
);

const terms = page(
  'Ketentuan Layanan',
  `<p>Dengan mendaftar atau memakai Lumora, Anda menyetujui ketentuan berikut.</p>
<h2>Akun</h2>
<p>Pemilik toko bertanggung jawab atas akun toko dan akun kasir yang dibuatnya, termasuk menjaga
kerahasiaan password.</p>
<h2>Pemakaian</h2>
<p>Lumora dipakai untuk mencatat penjualan dan mengelola toko secara sah. Dilarang memakai layanan untuk
kegiatan yang melanggar hukum.</p>
<h2>Data transaksi</h2>
<p>Anda pemilik data toko Anda. Kami menyimpannya untuk menjalankan layanan dan membuat cadangan secara
berkala.</p>
<h2>Ketersediaan</h2>
<p>Kami berusaha agar layanan selalu tersedia. Saat server tidak terjangkau, aplikasi tetap mencatat
penjualan di perangkat dan mengirimnya setelah terhubung kembali.</p>
<h2>Perubahan</h2>
<p>Ketentuan ini dapat berubah; perubahan penting akan diberitahukan di aplikasi.</p>`,
);

const deleteAccount = page(
  'Hapus Akun',
  `<p>Anda dapat menghapus akun Lumora beserta data pribadinya.</p>
<h2>Dari aplikasi</h2>
<ol>
  <li>Buka menu <strong>Akun</strong>.</li>
  <li>Pilih <strong>Hapus akun</strong> lalu konfirmasi.</li>
</ol>
<h2>Lewat email</h2>
<p>Kirim permintaan dari alamat email akun Anda ke <a href="mailto:privasi@lumora.id">privasi@lumora.id</a>
dengan judul "Hapus akun". Kami memprosesnya paling lambat 14 hari kerja.</p>
<h2>Data yang dihapus</h2>
<p>Profil dan sesi masuk dihapus. Catatan transaksi toko yang wajib disimpan untuk pembukuan tetap
disimpan atas nama toko, tanpa data pribadi Anda.</p>`,
);

/** The server's own web pages (not part of the app). */
export function pageRoutes(app: FastifyInstance): void {
  // The const assertion keeps each entry a pair of path and text, so both loop variables are typed
  // as strings.
  for (const [path, text] of [
    ['/privacy-policy', privacy],
    ['/terms-of-service', terms],
    ['/delete-account', deleteAccount],
  ] as const) {
    // Without the explicit type Fastify would send a string as plain text, and the browser would
    // show the markup instead of the page.
    app.get(path, async (_req, reply) => reply.type('text/html; charset=utf-8').send(text));
  }
}

/**
 * Built with the same template, so it also carries the subtitle with the date; pageRoutes gives it
 * no path of its own.
 */
export const appMissingPage = page(
  'Aplikasi belum dibangun',
  '<p>Jalankan <code>npm run build</code> lalu mulai ulang server.</p>',
);
