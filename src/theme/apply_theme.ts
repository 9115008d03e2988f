import { schemeVariables } from './theme';

/**
 * Sets the colour scheme on the page at run time. The shop app has it in its page already (worked out at
 * build time); the staff console, on a desk, sets it this way.
 */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(schemeVariables())) root.style.setProperty(name, value);
}
