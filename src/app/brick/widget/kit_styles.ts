/**
 * The few kit rules that inline styles cannot say (a child placed by its parent, a field's hint).
 * Put into the document once, on first import.
 */
const RULES = `
[data-kit-layers] > * { grid-area: 1 / 1; }
[data-kit-field]::placeholder { color: var(--kit-hint-color); font-size: var(--kit-hint-size); opacity: 1; }
[data-kit-field]:focus { outline: none; }
`;

if (typeof document !== 'undefined' && !document.querySelector('style[data-kit-styles]')) {
  const style = document.createElement('style');
  style.dataset.kitStyles = '';
  style.textContent = RULES;
  document.head.append(style);
}

export {};
