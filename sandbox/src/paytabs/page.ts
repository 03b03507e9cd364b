/*
 * Builds the Arabic, right-to-left HTML pages the customer sees: the payment form, the hop back to
 * the merchant, and plain messages. Each page function escapes its own values and hands finished
 * markup to layout(), which adds the shared frame and, when given a nonce, a script that submits
 * the return form. Nothing here changes a transaction; the routes choose the page and send it.
 */
import { formatAmount, type Transaction } from './gateway.js';

/**
 * The ampersand must go first. Done last, it would turn the "&lt;" made from "<" into "&amp;lt;".
 * Both quote marks are covered because values also land inside attributes.
 */
export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Inlined because the policy header sent with the pages allows inline styles but no stylesheet
 * from elsewhere.
 */
const STYLE = `
  body { font-family: Tajawal, "Noto Sans Arabic", system-ui, sans-serif; background: #f4f5f7;
         margin: 0; display: flex; min-height: 100vh; align-items: center; justify-content: center; }
  main { background: #fff; border-radius: 16px; padding: 24px; width: min(92vw, 420px);
         box-shadow: 0 4px 24px rgba(0,0,0,.08); text-align: center; }
  .badge { display: inline-block; background: #fff3cd; color: #7a5b00; border-radius: 8px;
           padding: 2px 10px; font-size: 13px; }
  .amount { font-size: 32px; font-weight: 700; margin: 16px 0 4px; }
  .muted { color: #666; font-size: 14px; word-break: break-word; }
  .actions { display: flex; gap: 12px; margin-top: 24px; }
  button { flex: 1; font: inherit; font-size: 18px; padding: 14px; border-radius: 12px;
           border: 0; cursor: pointer; }
  .pay { background: #111; color: #fff; }
  .decline { background: #eee; color: #b00020; }
`;

/**
 * The title is escaped here, but body goes in as it is, so callers must escape whatever they put
 * into it. The nonce must equal the one in the response's policy header or the browser will not
 * run the script, and the script expects a form with the id "return".
 */
function layout(title: string, body: string, nonce?: string): string {
  const script =
    nonce === undefined
      ? ''
      : `<script nonce="${escapeHtml(nonce)}">document.getElementById('return').submit();</script>`;
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
${script}
</body>
</html>`;
}

function money(t: Transaction): string {
  const amount = formatAmount(t.amountCents);
  return t.cartCurrency === 'SAR' ? `${amount} ر.س` : `${amount} ${t.cartCurrency}`;
}

/** The hosted payment page: the amount, what it is for, and the customer's two choices. */
export function paymentPage(t: Transaction): string {
  return layout(
    'صفحة الدفع',
    `<span class="badge">بيئة تجريبية</span>
<h1>الدفع بالبطاقة</h1>
<p class="amount" id="amount">${escapeHtml(money(t))}</p>
<p class="muted" id="description">${escapeHtml(t.cartDescription)}</p>
<p class="muted">رقم العملية: ${escapeHtml(t.tranRef)}</p>
<form method="post" action="${escapeHtml(t.tranRef)}" class="actions">
<button type="submit" name="action" value="pay" class="pay">ادفع (Pay)</button>
<button type="submit" name="action" value="decline" class="decline">رفض (Decline)</button>
</form>`,
  );
}

/** Sends the browser back to the merchant with the signed outcome, as the real page does. */
export function returnPage(
  returnUrl: string,
  fields: Readonly<Record<string, string>>,
  nonce: string,
): string {
  // Every field is posted, empty ones included. The script calls submit() on the form, so a field
  // named "submit" would shadow that method.
  const inputs = Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('\n');
  return layout(
    'جارٍ العودة إلى المتجر',
    `<p>جارٍ العودة إلى المتجر…</p>
<form id="return" method="post" action="${escapeHtml(returnUrl)}">
${inputs}
<button type="submit" class="pay">متابعة</button>
</form>`,
    nonce,
  );
}

export function messagePage(title: string, text: string): string {
  return layout(title, `<h1>${escapeHtml(title)}</h1>\n<p class="muted">${escapeHtml(text)}</p>`);
}

export function outcomeText(t: Transaction): string {
  // Anything other than authorised or declined falls through to the neutral "ended" text.
  return t.status === 'A' ? 'تم الدفع بنجاح' : t.status === 'D' ? 'تم رفض الدفع' : 'انتهت العملية';
}
