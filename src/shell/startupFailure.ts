/**
 * The page shown when the app cannot start (the settings store or protected
 * storage refused): the app's bar and margins, the reason, and a button that
 * starts the app again. Plain DOM: whatever failed may be what draws screens.
 */
import { tr } from '../lib/translation.ts';
import './startupFailure.css';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Replaces what `root` holds with the failure page; its button runs `retry` (a fresh start). */
export function showStartupFailure(
  root: HTMLElement,
  retry: () => void = () => window.location.reload(),
): void {
  const bar = element('header', 'startup-failure-bar');
  bar.append(element('h1', 'startup-failure-title', tr('app_name')));
  const body = element('main', 'startup-failure-body');
  const message = element('p', 'startup-failure-text', tr('startup_failed'));
  message.setAttribute('role', 'alert');
  const frame = element('div', 'startup-failure-retry');
  const button = element('button', 'startup-failure-retry-button', tr('try_again'));
  button.type = 'button';
  button.addEventListener('click', () => retry());
  frame.append(button);
  body.append(message, frame);
  root.replaceChildren(bar, body);
  root.className = 'startup-failure';
}
