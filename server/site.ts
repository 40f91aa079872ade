/** The organisation's demo web site: the page the app's drawer links to. */
export function homePage(): string {
  // The text is fixed and takes no input, so nothing is escaped; a value inserted later would need
  // it. Styles are inline, so the page needs no second request. The link is root-relative and ends
  // in a slash, which reaches the app without the redirect from /app.
  return `<!doctype html>
<html lang="ms">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Brindal Kiosk</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; color: #1f1b16; background: #fff8f3; }
  header { background: #8b5000; color: #fff; padding: 2rem 1.5rem; }
  main { padding: 1.5rem; max-width: 40rem; }
  a { color: #8b5000; }
</style>
</head>
<body>
<header><h1>Brindal Kiosk</h1><p>Kedai layan diri, dibuka 24 jam.</p></header>
<main>
  <p>Selamat datang ke kiosk layan diri Brindal. Pilih barang anda dengan aplikasi Korvani,
  masukkan ke dalam troli dan bayar di kaunter kiosk.</p>
  <p>Welcome to the Brindal self-service kiosk. Choose your items in the Korvani app,
  put them in your cart and pay at the kiosk.</p>
  <p><a href="/app/">Buka aplikasi Korvani</a></p>
</main>
</body>
</html>
`;
}
