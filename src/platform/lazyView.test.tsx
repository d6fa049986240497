// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { installAuthenticator, localAuthenticator } from './authenticator';
import { installPlatform } from './index';
import { createMemoryPlatform } from './memory';
import { lazyModule } from './lazyModule';
import { lazyView } from './lazyView';

afterEach(() => cleanup());

describe('lazyView', () => {
  it('draws the fallback until the code came, then the view with its props; once here, at once', async () => {
    // Set when the loader runs, so the test itself decides when the module comes.
    let arrive!: (m: { Hello: (p: { name: string }) => ReactNode }) => void;
    const code = lazyModule(() => new Promise<{ Hello: (p: { name: string }) => ReactNode }>((r) => (arrive = r)));
    const Hello = lazyView(code, (m) => m.Hello, <p>waiting</p>);
    render(<Hello name="Ana" />);
    expect(screen.getByText('waiting')).toBeTruthy();
    // `act` lets React work through the resolved import and the redraw it causes.
    await act(async () => arrive({ Hello: ({ name }) => <p>hello {name}</p> }));
    expect(await screen.findByText('hello Ana')).toBeTruthy();
    // LazyView picks its component once per mount, so only a fresh mount asks `code.loaded()`
    // again. It then finds the module, and 'hello Ion' can be read synchronously, without another
    // wait.
    cleanup();
    render(<Hello name="Ion" />);
    expect(screen.getByText('hello Ion')).toBeTruthy();
  });
});

describe('the browser authenticator', () => {
  it('without WebAuthn the device cannot confirm its user, for every early caller', async () => {
    installPlatform(createMemoryPlatform());
    installAuthenticator(null);
    const auth = localAuthenticator();
    // Both calls are made before either answer is awaited, so callers that overlap must each get
    // false.
    await expect(Promise.all([auth.isDeviceSupported(), auth.isDeviceSupported()])).resolves.toEqual([false, false]);
    installAuthenticator(null);
  });
});
