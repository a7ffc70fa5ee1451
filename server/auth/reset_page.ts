// The small page the reset e-mail links to, where the new password is chosen. Works without JavaScript.
import { escapeHtml } from './http.ts';

/**
 * Both languages need the same keys, since the pages look texts up by name. The 6 in "weak" is
 * repeated as minlength in the form, so change them together.
 */
const TEXTS = {
  fr: {
    title: 'Nouveau mot de passe',
    password: 'Nouveau mot de passe',
    confirm: 'Confirmez le mot de passe',
    submit: 'Enregistrer',
    done: 'Votre mot de passe a été modifié. Vous pouvez vous connecter dans l’application.',
    open: 'Ouvrir l’application',
    invalid: 'Ce lien n’est plus valable : il a expiré ou a déjà servi. Demandez un nouvel e-mail depuis l’application.',
    mismatch: 'Les deux mots de passe ne sont pas identiques.',
    weak: 'Le mot de passe doit contenir au moins 6 caractères.',
    failed: 'Le mot de passe n’a pas pu être modifié. Réessayez.',
  },
  en: {
    title: 'New password',
    password: 'New password',
    confirm: 'Confirm the password',
    submit: 'Save',
    done: 'Your password has been changed. You can sign in in the app.',
    open: 'Open the app',
    invalid: 'This link is no longer valid: it has expired or was already used. Ask for a new e-mail from the app.',
    mismatch: 'The two passwords differ.',
    weak: 'The password must be at least 6 characters long.',
    failed: 'The password could not be changed. Try again.',
  },
};

/**
 * Each value is also a key of TEXTS, which lets resetFormPage index the texts with it directly.
 */
export type ResetMessage = 'invalid' | 'mismatch' | 'weak' | 'failed';

/**
 * Wraps a body in the shared document. The body goes in as it is, so callers must escape every
 * value they put in it; only the title is escaped here.
 */
function page(lang: 'fr' | 'en', body: string): string {
  const t = TEXTS[lang];
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(t.title)} – Ardel's Academy</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f1f4f8;color:#14181b;display:flex;justify-content:center}
main{width:100%;max-width:420px;padding:32px 20px}
h1{font-size:22px;margin:0 0 24px}
label{display:block;font-size:14px;margin:16px 0 6px}
input{width:100%;box-sizing:border-box;padding:12px;font-size:16px;border:1px solid #c8ced6;border-radius:8px;background:#fff}
button,a.button{display:block;width:100%;box-sizing:border-box;margin-top:24px;padding:14px;font-size:16px;border:0;border-radius:8px;background:#103a9d;color:#fff;text-align:center;text-decoration:none}
p.error{color:#b00020}
</style>
</head>
<body><main><h1>${escapeHtml(t.title)}</h1>${body}</main></body>
</html>`;
}

/**
 * Builds the form that posts the code and the new password typed twice. With no script on the
 * page, the code travels in a hidden field, and a refused attempt is shown by building the page
 * again with a message and the same code.
 */
export function resetFormPage(lang: 'fr' | 'en', code: string, message?: ResetMessage): string {
  const t = TEXTS[lang];
  // A dead link gets the message alone: with no form, the useless code cannot be sent again.
  if (message === 'invalid') return page(lang, `<p class="error">${escapeHtml(t.invalid)}</p>`);
  // On the first visit there is no message, so this is empty and the page starts with the form.
  const error = message ? `<p class="error" role="alert">${escapeHtml(t[message])}</p>` : '';
  return page(
    lang,
    `${error}<form method="post" action="/api/auth/reset-password">
<input type="hidden" name="code" value="${escapeHtml(code)}">
<label for="password">${escapeHtml(t.password)}</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="6" required>
<label for="confirm">${escapeHtml(t.confirm)}</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="6" required>
<button type="submit">${escapeHtml(t.submit)}</button>
</form>`,
  );
}

/**
 * Shown once the password is changed. The body holds no form or code, just the confirmation and a
 * link to the app; appUrl is escaped because it lands inside a quoted attribute.
 */
export function resetDonePage(lang: 'fr' | 'en', appUrl: string): string {
  const t = TEXTS[lang];
  return page(lang, `<p role="status">${escapeHtml(t.done)}</p><a class="button" href="${escapeHtml(appUrl)}">${escapeHtml(t.open)}</a>`);
}
