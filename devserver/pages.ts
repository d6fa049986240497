// Pages standing in for the maker's website: device link, upload, legal pages.

export function escapeHtml(text: string): string {
  // Replaces in one pass, so the ampersands it writes are not matched again: "<b>" becomes
  // "&#60;b&#62;". Both quote characters are covered because codeForm places the result inside a
  // quoted attribute. Escape a value once; a second call would turn "&#60;" into "&#38;#60;" and
  // the reader would see the reference itself.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Wraps a page's content in the shared document and styles. The title is escaped here, but the
 * body goes in as markup, so a caller must run escapeHtml over each variable value before putting
 * it in the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ro">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Velistra</title>
<style>
  body { font-family: system-ui, sans-serif; background: #101014; color: #f2f2f2; margin: 0; }
  main { max-width: 640px; margin: 0 auto; padding: 32px 20px; }
  h1 { color: #E50914; font-size: 1.6rem; }
  a { color: #ff6b72; }
  label { display: block; margin: 16px 0 6px; }
  input[type=text] { font-size: 1.4rem; letter-spacing: 0.2em; text-transform: uppercase; padding: 10px 12px;
    width: 100%; box-sizing: border-box; border-radius: 8px; border: 1px solid #555; background: #1c1c22; color: #fff; }
  button { margin-top: 16px; font-size: 1.1rem; padding: 10px 22px; border: 0; border-radius: 8px;
    background: #E50914; color: #fff; cursor: pointer; }
  .ok { background: #123d1f; border: 1px solid #2e8b57; padding: 12px 16px; border-radius: 8px; }
  .err { background: #3d1212; border: 1px solid #b22222; padding: 12px 16px; border-radius: 8px; }
  .muted { color: #aaa; font-size: 0.9rem; }
</style>
</head>
<body><main>
${body}
<p class="muted">Server de dezvoltare Velistra · Velistra development server</p>
</main></body>
</html>
`;
}

/**
 * The kind decides which notice linkPage shows and which fields exist. A code is optional for a
 * plain form; the two results of an attempt must carry the code that was tried.
 */
export type LinkOutcome =
  | { kind: 'form'; code?: string }
  | { kind: 'linked'; code: string; deviceName: string }
  | { kind: 'error'; code: string; message: string };

/** The code form; the upload page, whose address the app shows, has it too. */
function codeForm(code: string): string {
  // Posts to /link from whichever page shows it. The upper case in the stylesheet changes the
  // display alone: the browser submits the letters as typed, so the receiver has to normalize
  // them. The limit of 32 leaves room for spaces or dashes around the 8 characters that
  // createDevice generates.
  return `<form method="post" action="/link">
  <label for="code">Codul dispozitivului / Device code</label>
  <input type="text" id="code" name="code" autocomplete="off" autocapitalize="characters" maxlength="32"
    value="${escapeHtml(code)}" required autofocus>
  <button type="submit" id="link">Conectează</button>
</form>`;
}

/**
 * Builds the notice from the outcome, then shows the form below it in each case, so another code
 * can be entered after a success or an error.
 */
export function linkPage(outcome: LinkOutcome): string {
  // An error or a success puts the tried code back into the field, where a typing mistake can be
  // corrected. A form outcome without a code gives an empty field.
  const code = outcome.kind === 'form' ? (outcome.code ?? '') : outcome.code;
  // The device name and the message come from outside this module, so both are escaped. The
  // element with id "result" exists just for the two results of an attempt; a plain form has no
  // such element, and its data-result tells success from failure without reading the text.
  const notice =
    outcome.kind === 'linked'
      ? `<p class="ok" id="result" data-result="linked">Dispozitivul „${escapeHtml(outcome.deviceName)}” a fost conectat la contul demo.<br>
         Întoarce-te în aplicație și apasă OK (sau „Am introdus codul — verifică”).<br>
         The device has been linked to the demo account. Go back to the app and press OK
         (or “I entered the code — check”).</p>`
      : outcome.kind === 'error'
        ? `<p class="err" id="result" data-result="error">${escapeHtml(outcome.message)}</p>`
        : '';
  return page(
    'Conectează dispozitivul',
    `<h1>Conectează dispozitivul</h1>
<p>Introdu codul afișat de aplicația Velistra pentru a conecta dispozitivul la contul demo.<br>
<span class="muted">Enter the code shown by the Velistra app to link the device to the demo account.</span></p>
${notice}
${codeForm(code)}
<p><a href="/upload">Încarcă un playlist / Upload a playlist</a></p>`,
  );
}

/**
 * Its form posts to /link like the other one, so submitting a code here leaves the upload page.
 * The field starts empty because this page receives no outcome.
 */
export function uploadPage(): string {
  return page(
    'Playlisturi',
    `<h1>Playlisturile tale</h1>
<p>Introdu codul afișat de aplicație pentru a conecta dispozitivul la contul demo.<br>
<span class="muted">Enter the code the app shows to link the device to the demo account.</span></p>
${codeForm('')}
<p>Contul demo are deja playlisturile „Demo TV”, „Filme și seriale”, „Radio” și panoul Xtream demo.
Pe serverul de dezvoltare nu se pot încărca alte liste.</p>
<p class="muted">The demo account already holds its playlists and the demo Xtream panel; this development server
does not take uploads.</p>`,
  );
}

export function termsPage(): string {
  return page(
    'Termeni și condiții',
    `<h1>Termeni și condiții</h1>
<p>Velistra este un player media: nu oferă conținut propriu și redă doar listele pe care le furnizează utilizatorul.</p>
<p>Acesta este textul de probă al serverului de dezvoltare.</p>
<p class="muted">Terms and conditions — placeholder text of the development server.</p>`,
  );
}

export function privacyPage(): string {
  return page(
    'Politica de confidențialitate',
    `<h1>Politica de confidențialitate</h1>
<p>Aplicația păstrează pe dispozitiv doar setările, sesiunea dispozitivului și datele necesare redării.</p>
<p>Acesta este textul de probă al serverului de dezvoltare.</p>
<p class="muted">Privacy policy — placeholder text of the development server.</p>`,
  );
}

/**
 * The links are fixed strings, so a route renamed in the server must be changed here as well, and
 * in the form action and the cross link of the link page.
 */
export function indexPage(): string {
  return page(
    'Server de dezvoltare',
    `<h1>Velistra — server de dezvoltare</h1>
<ul>
  <li><a href="/link">Conectează un dispozitiv</a> (device link)</li>
  <li><a href="/upload">Playlisturi</a></li>
  <li><a href="/terms.php">Termeni și condiții</a></li>
  <li><a href="/privacy.php">Politica de confidențialitate</a></li>
  <li><a href="/api/v2/health.php">/api/v2/health.php</a></li>
</ul>`,
  );
}
