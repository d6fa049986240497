// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from 'vitest';
import { installFocusKeeper } from './focusKeeper';

let remove: () => void;
beforeEach(() => {
  document.body.innerHTML = '<button id="refresh">Refresh</button><button id="other">Other</button>';
  remove = installFocusKeeper(document);
});
afterEach(() => remove());

const button = (id: string) => document.getElementById(id) as HTMLButtonElement;
const mutations = () => new Promise((resolve) => setTimeout(resolve, 0));

// jsdom does not blur a control it disables; the browser's order (disabled, then a focusout
// towards nothing) is played by hand.
function disableAndBlur(el: HTMLButtonElement): void {
  el.blur();
  el.disabled = true;
  el.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: null }));
}

it('gives the focus back to a control that disabled itself once it is enabled again', async () => {
  button('refresh').focus();
  disableAndBlur(button('refresh'));
  expect(document.activeElement).toBe(document.body);
  button('refresh').disabled = false;
  await mutations();
  expect(document.activeElement).toBe(button('refresh'));
});

it.each([
  ['the focus went elsewhere meanwhile', () => button('other').focus()],
  ['the control was removed', () => button('refresh').remove()],
])('leaves the focus alone when %s', async (_, meanwhile) => {
  const refresh = button('refresh');
  refresh.focus();
  disableAndBlur(refresh);
  meanwhile();
  const before = document.activeElement;
  refresh.disabled = false;
  await mutations();
  expect(document.activeElement).toBe(before);
});

it('ignores a blur that is not caused by disabling', async () => {
  button('refresh').focus();
  button('refresh').blur();
  button('refresh').disabled = true;
  button('refresh').disabled = false;
  await mutations();
  expect(document.activeElement).toBe(document.body);
});
