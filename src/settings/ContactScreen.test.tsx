// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NavigatorProvider, NavigatorState, PageStack } from '../app/navigation';
import { installTestServices } from '../app/testServices';
import { ActionBackend } from './actionTestKit';
import ContactScreen from './ContactScreen';

let backend: ActionBackend;
// Started once for the whole file, so its request log also carries over between tests: another
// test that sends a message would change the count checked at the end.
beforeAll(async () => {
  backend = await ActionBackend.start();
});
afterAll(async () => {
  await backend.close();
});

describe('ContactScreen', () => {
  it('checks on send, under each field, then sends and closes itself with a snack bar', async () => {
    const snacks: string[] = [];
    installTestServices({ showSnackBar: (text) => snacks.push(text) });
    // The settings paragraph is the bottom page, so one page left in the stack means the contact
    // page has closed itself.
    const nav = new NavigatorState(<p>settings</p>);
    render(
      <NavigatorProvider navigator={nav}>
        <PageStack />
      </NavigatorProvider>,
    );
    act(() => void nav.push(<ContactScreen api={backend.client()} />));
    const email = await screen.findByTestId('contact-email');
    expect(email).toHaveFocus();
    expect(email.getAttribute('inputmode')).toBe('email');
    expect(email.getAttribute('type')).toBe('text');
    expect(screen.getByText('Contact Velistra')).toBeInTheDocument();

    const user = userEvent.setup();
    await user.type(email, 'x');
    // The lone "x" is already invalid, but errors must wait for the first press of send.
    expect(screen.queryByText('Enter a valid email.')).toBeNull();
    await user.click(screen.getByTestId('contact-send'));
    expect(screen.getByText('Enter a valid email.')).toBeInTheDocument();
    expect(screen.getByText('Subject is too short.')).toBeInTheDocument();
    expect(screen.getByText('Please add more detail.')).toBeInTheDocument();

    // Typed after the existing "x", which makes the address "x@y"; that is enough to pass the
    // check.
    await user.type(email, '@y');
    await user.type(screen.getByTestId('contact-subject'), 'Sound');
    await user.type(screen.getByTestId('contact-message'), 'No sound on radio.');
    // Two quick presses must lead to a single request, which the backend's log confirms at the
    // end.
    await user.dblClick(screen.getByTestId('contact-send'));
    await waitFor(() => expect(nav.pages).toHaveLength(1));
    expect(snacks).toEqual(['Your message was sent. Velistra support will reply.']);
    expect(await backend.log('/api/v2/contact.php')).toHaveLength(1);
  });
});
