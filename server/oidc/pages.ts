/**
 * Builds the service's HTML pages as plain strings; nothing here sends a response or keeps state.
 * The sign-in, error and info builders each assemble a body and hand it to one shared shell, which
 * escapes the title but inserts the body as it is. A value passed in by a caller must therefore be
 * escaped before it enters a body. The escaping works in a single pass, so an ampersand it has
 * just written is not escaped again: A&B becomes A&amp;B.
 */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * Inlined into the page because the page policy allows inline styles but no stylesheet loaded by
 * URL.
 */
const STYLE = `
  body { font-family: system-ui, -apple-system, "Segoe UI", sans-serif; background: #f5f5f5; color: #464646; margin: 0; }
  main { max-width: 360px; margin: 48px auto; background: #fff; border-radius: 12px; padding: 28px 24px;
         box-shadow: 0 2px 8px rgba(0,0,0,.08); }
  h1 { font-size: 22px; margin: 0 0 4px; color: #2E4249; }
  p.lead { margin: 0 0 20px; font-size: 14px; }
  label { display: block; font-size: 14px; font-weight: 600; margin: 14px 0 6px; }
  input { box-sizing: border-box; width: 100%; padding: 10px 12px; font-size: 16px; border: 1px solid #ccc; border-radius: 8px; }
  button { margin-top: 22px; width: 100%; padding: 12px; font-size: 16px; font-weight: 700; color: #fff;
           background: #c1786e; border: 0; border-radius: 24px; cursor: pointer; }
  .error { background: #fdecea; color: #8a1f11; border-radius: 8px; padding: 10px 12px; font-size: 14px; margin-bottom: 8px; }
  footer { margin-top: 18px; font-size: 12px; text-align: center; }
  footer a { color: #759FCF; }
`;

function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

export interface SignInPageInput {
  action: string;
  /**
   * Must be made from the uid of the interaction that the action path names, since the post
   * handler recomputes it from there.
   */
  csrf: string;
  email?: string;
  error?: string;
}

/**
 * A known email is filled in again and moves the focus to the password field; without one the
 * email field gets it. The password is never sent back. Both maxlength values match the cuts made
 * by the post handler.
 */
export function signInPage({ action, csrf, email = '', error }: SignInPageInput): string {
  return page(
    'Sign in to Ilvora',
    `<h1>Welcome to Ilvora</h1>
<p class="lead">Use your work e-mail address to continue.</p>
${error ? `<div class="error" role="alert">${escapeHtml(error)}</div>` : ''}
<form method="post" action="${escapeHtml(action)}" autocomplete="on">
  <input type="hidden" name="csrf" value="${escapeHtml(csrf)}">
  <label for="email">Email</label>
  <input id="email" name="email" type="text" inputmode="email" autocapitalize="none" spellcheck="false" autocomplete="username" maxlength="254" value="${escapeHtml(email)}" ${email ? '' : 'autofocus'}>
  <label for="password">Password</label>
  <input id="password" name="password" type="password" autocomplete="current-password" maxlength="1024" ${email ? 'autofocus' : ''}>
  <button type="submit">Sign in</button>
</form>
<footer><a href="/terms">Terms of service</a> · <a href="/privacy/b2">Privacy policy</a> · <a href="/help/loginhelp">Help</a></footer>`,
  );
}

export function errorPage(error: string, description: string): string {
  return page(
    'Sign-in problem',
    `<h1>Sign-in problem</h1>
<p class="lead">${escapeHtml(description)}</p>
<p style="font-size:12px;color:#999">${escapeHtml(error)}</p>
<p style="font-size:14px">Go back to the Ilvora app and start the sign-in again.</p>`,
  );
}

/**
 * Paragraphs are plain text, so markup in them shows up literally. Pass the title unescaped: it is
 * escaped here for the heading and again in the shell for the title element.
 */
export function infoPage(title: string, paragraphs: string[]): string {
  return page(
    title,
    `<h1>${escapeHtml(title)}</h1>${paragraphs.map((p) => `<p style="font-size:14px;line-height:1.5">${escapeHtml(p)}</p>`).join('')}`,
  );
}
