// The sandbox's local card payment page, where a tester chooses to pay or cancel.
import { escapeHtml } from '../../auth/http.ts';
import type { SandboxPayment } from './index.ts';

/**
 * Renders the card payment page as HTML strings. payPage shows a form while the payment is pending
 * and a result once it is settled, and payUnknownPage says that the payment does not exist. Both
 * pass their content to shell, which adds the head and this inline style.
 */
const STYLE = `body{font-family:system-ui,sans-serif;margin:0;background:#f1f4f8;color:#14181b;display:flex;justify-content:center}
main{width:100%;max-width:420px;padding:32px 20px}h1{font-size:22px}.amount{font-size:32px;font-weight:600;margin:16px 0}
button{display:block;width:100%;margin-top:16px;padding:14px;font-size:16px;border:0;border-radius:8px;color:#fff}
#pay{background:#103a9d}#cancel{background:#8a94a6}.note{font-size:13px;color:#57636c;margin-top:24px}`;

/**
 * The title is escaped here, but body goes in as markup, so callers must escape the payment values
 * they put into it.
 */
function shell(title: string, body: string): string {
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

export function payPage(p: SandboxPayment): string {
  // A settled card payment is either SUCCESSFUL or FAILED, and FAILED is shown as cancelled.
  if (p.status !== 'PENDING') {
    return shell('Paiement', `<h1>Paiement ${p.status === 'SUCCESSFUL' ? 'effectué' : 'annulé'}</h1><p>${escapeHtml(p.description)}</p>`);
  }
  // The buttons post pay or cancel, the two actions Sandbox.settleCardPayment accepts.
  return shell(
    'Paiement par carte (bac à sable)',
    `<h1>Paiement par carte</h1>
<p>${escapeHtml(p.description)}</p>
<div class="amount">${escapeHtml(`${p.currency} ${p.amount}`)}</div>
<form method="post" action="/api/relay/sandbox/pay/${escapeHtml(p.reference)}">
<button id="pay" type="submit" name="action" value="pay">Payer</button>
<button id="cancel" type="submit" name="action" value="cancel">Annuler</button>
</form>
<p class="note">Bac à sable : aucune carte n’est débitée.</p>`,
  );
}

export function payUnknownPage(): string {
  return shell('Paiement introuvable', '<h1>Paiement introuvable</h1><p>Ce lien de paiement n’existe pas ou a expiré.</p>');
}
