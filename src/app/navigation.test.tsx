// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestServices } from './testServices';
import { NavigatorProvider, NavigatorState, PageStack, useBackHandler, useNavigator, usePageActive } from './navigation';

afterEach(cleanup);

describe('NavigatorState', () => {
  it('push resolves with the pop result; replace and replaceAll resolve the removed pages with undefined', async () => {
    const nav = new NavigatorState('home');
    // The promise is kept, not awaited: it settles only when its page leaves the stack, so
    // awaiting it before the pop would hang.
    const a = nav.push<string>('a');
    expect(nav.canPop()).toBe(true);
    nav.pop('picked');
    await expect(a).resolves.toBe('picked');

    const b = nav.push('b');
    const c = nav.replace('c');
    await expect(b).resolves.toBeUndefined();
    expect(nav.pages.map((e) => e.element)).toEqual(['home', 'c']);

    const d = nav.push('d');
    // The shell's own promise stays pending because nothing removes that page, so it is
    // deliberately not awaited. The two removed pages, c and d, must both settle, or callers
    // waiting on them would hang.
    void nav.replaceAll('shell');
    await expect(c).resolves.toBeUndefined();
    await expect(d).resolves.toBeUndefined();
    expect(nav.pages.map((e) => e.element)).toEqual(['shell']);
    expect(nav.canPop()).toBe(false);
    nav.pop(); // the only page stays
    expect(nav.depth).toBe(1);
  });

  it('back asks the top page handlers newest first, then pops; false on the first page', () => {
    const nav = new NavigatorState('home');
    expect(nav.handleBack()).toBe(false);
    void nav.push('page');
    const calls: string[] = [];
    const top = nav.pages[1];
    // The handlers go straight into the entry's list, as useBackHandler would put them. Each logs
    // its name and then returns its verdict: the newer one declines with false, so the older one
    // is asked, claims the action, and the depth stays 2.
    top.backHandlers.push({ current: () => (calls.push('older'), true) });
    top.backHandlers.push({ current: () => (calls.push('newer'), false) });
    expect(nav.handleBack()).toBe(true);
    expect(calls).toEqual(['newer', 'older']);
    expect(nav.depth).toBe(2);
    // Emptied in place because the entry's list is readonly; with no handler left, back falls
    // through to popping.
    top.backHandlers.length = 0;
    expect(nav.handleBack()).toBe(true);
    expect(nav.depth).toBe(1);
  });
});

describe('PageStack', () => {
  // The label shows both the local count and the active flag, so one text lookup proves whether
  // state survived and which page is on top.
  function Counter({ name }: { name: string }) {
    const [n, setN] = useState(0);
    const active = usePageActive();
    const nav = useNavigator();
    return (
      <div>
        <button onClick={() => setN(n + 1)}>
          {name} {n} {active ? 'active' : 'below'}
        </button>
        <button onClick={() => void nav.push(<Counter name={`${name}+`} />)}>push from {name}</button>
      </div>
    );
  }

  it('keeps the pages below mounted, hidden and inert, with their state', () => {
    installTestServices();
    const nav = new NavigatorState(<Counter name="home" />);
    render(
      <NavigatorProvider navigator={nav}>
        <PageStack />
      </NavigatorProvider>,
    );
    act(() => screen.getByText('home 0 active').click());
    act(() => screen.getByText('push from home').click());
    // The count of 1 comes from the click before the push, and "below" from the re-render after
    // it. The lookup goes by text because a hidden page is still in the DOM.
    const below = screen.getByText('home 1 below', { exact: false }).closest('.velistra-page') as HTMLElement;
    expect(below.style.display).toBe('none');
    expect(below.hasAttribute('inert')).toBe(true);
    expect(screen.getByText('home+ 0 active').closest('[data-velistra-page-top="true"]')).not.toBeNull();
    act(() => nav.pop());
    expect(screen.getByText('home 1 active')).toBeTruthy();
  });

  it('a page that replaces itself after another page was pushed over it replaces only itself', () => {
    installTestServices();
    // Lets the test call the page's own navigator from outside, as a page would after an await.
    // That navigator is bound to the page's entry, not to whatever is on top.
    let replaceSelf: (() => void) | null = null;
    function Deciding() {
      const nav = useNavigator();
      replaceSelf = () => void nav.replace(<p>decided</p>);
      return <p>deciding</p>;
    }
    const nav = new NavigatorState(<Deciding />);
    render(
      <NavigatorProvider navigator={nav}>
        <PageStack />
      </NavigatorProvider>,
    );
    act(() => void nav.push(<p>over</p>));
    // At this moment "over" is the top page; the bound entry is found at index 0, so only that
    // slot changes and the order stays decided, over.
    act(() => replaceSelf!());
    expect(nav.pages.map((e) => (e.element as { props: { children: string } }).props.children)).toEqual(['decided', 'over']);
  });

  it('the focus goes back to where it was when the page above is popped', () => {
    installTestServices();
    const nav = new NavigatorState(
      <div>
        <button>first</button>
        <button>second</button>
      </div>,
    );
    render(
      <NavigatorProvider navigator={nav}>
        <PageStack />
      </NavigatorProvider>,
    );
    // Focus must be set before the push, since push records the active element on the page it
    // covers. The second button is used so that merely focusing the first one would not pass.
    screen.getByText('second').focus();
    act(() => void nav.push(<button>over</button>));
    screen.getByText('over').focus();
    act(() => nav.pop());
    expect(document.activeElement).toBe(screen.getByText('second'));
  });

  it('useBackHandler runs only while its page is on top and is removed with the page', () => {
    installTestServices();
    const handled = vi.fn(() => true);
    function Guarded() {
      useBackHandler(handled);
      return <p>guarded</p>;
    }
    const nav = new NavigatorState(<p>home</p>);
    render(
      <NavigatorProvider navigator={nav}>
        <PageStack />
      </NavigatorProvider>,
    );
    act(() => void nav.push(<Guarded />));
    act(() => void nav.push(<p>over</p>));
    // The stack is home, Guarded, over; only the top entry's handlers are asked.
    act(() => void nav.handleBack()); // pops "over": Guarded was not on top
    expect(handled).not.toHaveBeenCalled();
    // Guarded is on top now and its handler returns true, so the page stays and the depth remains
    // 2.
    act(() => void nav.handleBack());
    expect(handled).toHaveBeenCalledTimes(1);
    expect(nav.depth).toBe(2);
    // A direct pop doesn't ask the back handlers. It unmounts Guarded, whose effect cleanup
    // removes its slot, so the next back finds only home and calls nothing.
    act(() => nav.pop());
    act(() => void nav.handleBack());
    expect(handled).toHaveBeenCalledTimes(1);
  });

  it('a page that throws while rendering is printed; the stack and the other pages go on', () => {
    // The test platform's console is kept so the printed error can be read back as text.
    const p = installTestServices().platform;
    function Broken(): never {
      throw new Error('render failed');
    }
    const nav = new NavigatorState(<p>home</p>);
    render(
      <NavigatorProvider navigator={nav}>
        <PageStack />
      </NavigatorProvider>,
    );
    // Each page sits inside its own error boundary, so the throw stays within this slot and the
    // stack can still be popped.
    act(() => void nav.push(<Broken />));
    expect(p.console.text()).toContain('render failed');
    act(() => nav.pop());
    expect(screen.getByText('home')).toBeTruthy();
  });
});
