// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorProvider, NavigatorState } from '../app/navigation';
import { installPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { FakeBackend, ch, fakeServices, flush, page } from './testFakes';

const mounts = { count: 0, unmounts: 0 };
vi.mock('./LivePlayer', () => ({
  LivePreviewPlayer: (p: { descriptor: { title: string } }) => {
    useEffect(() => {
      mounts.count++;
      return () => {
        mounts.unmounts++;
      };
    }, []);
    return <div data-testid="fake-player">{p.descriptor.title}</div>;
  },
}));

const backend = new FakeBackend();
vi.mock('./liveTvBackend', () => ({
  liveTvServices: () => fakeServices(backend).services,
}));

import LiveTvScreen from './LiveTvScreen';

function resize(width: number, height: number) {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

describe('LiveTvScreen', () => {
  beforeEach(() => {
    installPlatform(createMemoryPlatform());
    mounts.count = mounts.unmounts = 0;
    (globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= class {
      observe() {}
      disconnect() {}
    };
    backend.content = async () => page([ch(1, 'One'), ch(2, 'Two')]);
  });
  afterEach(() => cleanup());

  it('keeps the one preview player across a switch between the wide and narrow layouts', async () => {
    resize(1000, 700);
    const nav = new NavigatorState(null);
    render(
      <NavigatorProvider navigator={nav}>
        <LiveTvScreen onBack={() => {}} />
      </NavigatorProvider>,
    );
    await act(flush);
    expect(screen.getByTestId('live-tv-screen').dataset.layout).toBe('wide');
    expect(screen.getByTestId('fake-player').textContent).toBe('One');
    await act(async () => resize(600, 900));
    expect(screen.getByTestId('live-tv-screen').dataset.layout).toBe('narrow');
    expect(screen.getByTestId('live-tv-embedded-player')).toContainElement(screen.getByTestId('fake-player'));
    expect([mounts.count, mounts.unmounts]).toEqual([1, 0]);
  });

  it.each([
    [1000, 1400, 'wide'],
    [600, 400, 'wide'],
    [600, 900, 'narrow'],
  ])('a %ix%i window shows the %s layout', async (w, h, layout) => {
    resize(w, h);
    render(
      <NavigatorProvider navigator={new NavigatorState(null)}>
        <LiveTvScreen onBack={() => {}} />
      </NavigatorProvider>,
    );
    await act(flush);
    expect(screen.getByTestId('live-tv-screen').dataset.layout).toBe(layout);
  });
});
