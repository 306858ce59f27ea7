// Web: one focus ring for every control and field, drawn only when focus came from the keyboard
// (fields show it whenever they hold focus). Dark teal stands 3:1 or more against the app's white,
// grey and teal backgrounds. Sibling: focusStyle.ts.

const FOCUS_COLOUR = '#1f5550';

const CSS = `
:focus { outline: none; }
:focus-visible, input:focus, textarea:focus {
  outline: 2px solid ${FOCUS_COLOUR} !important;
  outline-offset: 2px !important;
}
`;

export function installFocusStyle(): void {
  if (typeof document === 'undefined' || document.getElementById('ilvora-focus-style')) return;
  const style = document.createElement('style');
  style.id = 'ilvora-focus-style';
  style.textContent = CSS;
  document.head.appendChild(style);
}
