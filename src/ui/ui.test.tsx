// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { AnimationsOffProvider } from './motion';
import { BrandLogo, VelistraLogoType, velistraLogoTypes, velistraLogoTypeText } from './brandLogo';
import { HoverRegion } from './hoverRegion';
import { LoadingSkeletonGrid, skeletonGridColumns } from './loadingSkeletonGrid';
import { panelDecoration } from './panelDecoration';

describe('BrandLogo', () => {
  it('shows the red play icon at the requested size when the picture cannot load', () => {
    render(<BrandLogo size={64} type={VelistraLogoType.logo} />);
    const img = screen.getByAltText('Velistra');
    expect(img.getAttribute('src')).toContain('velistra-logo');
    // The load failure is simulated by firing the event by hand, which runs the component's
    // onError and re-renders it with the icon.
    fireEvent.error(img);
    const fallback = screen.getByTestId('brand-logo-fallback');
    expect(fallback.style.width).toBe('64px');
    // The DOM reports the hex colour #E50914 in rgb form: E5 is 229, 09 is 9 and 14 is 20.
    expect(fallback.querySelector('svg')?.style.color).toBe('rgb(229, 9, 20)');
  });

  it('has its three variants in order with their text form', () => {
    expect(velistraLogoTypes.map(velistraLogoTypeText)).toEqual([
      'VelistraLogoType.logo',
      'VelistraLogoType.mark',
      'VelistraLogoType.fallback',
    ]);
  });
});

describe('HoverRegion', () => {
  it('reports focus leaving one region and entering the next, and not moves inside one', () => {
    const a = vi.fn();
    const b = vi.fn();
    const hover = vi.fn();
    render(
      <>
        <HoverRegion onFocusChange={a}>
          <button>a1</button>
          <button>a2</button>
        </HoverRegion>
        <HoverRegion onFocusChange={b} onHoverChange={hover}>
          <button>b1</button>
        </HoverRegion>
      </>,
    );
    screen.getByText('a1').focus();
    screen.getByText('a2').focus();
    // Moving from a1 to a2 blurs a1 with a2 as the related target, which the region contains, so
    // no false is sent. The focus event on a2 then finds the flag already true and is dropped.
    expect(a.mock.calls).toEqual([[true]]);
    // Now the related target lies outside the first region, so that one reports false and the
    // second reports true.
    screen.getByText('b1').focus();
    expect(a.mock.calls).toEqual([[true], [false]]);
    expect(b.mock.calls).toEqual([[true]]);
    // The button's parent is the region's own div, the element that carries the mouse handlers.
    fireEvent.mouseEnter(screen.getByText('b1').parentElement!);
    fireEvent.mouseLeave(screen.getByText('b1').parentElement!);
    expect(hover.mock.calls).toEqual([[true], [false]]);
  });
});

describe('LoadingSkeletonGrid', () => {
  // The widths sit on both sides of each threshold, so a shifted bound or a changed comparison
  // fails here.
  it.each([
    [699, 2],
    [700, 3],
    [1099, 3],
    [1100, 5],
  ])('at width %i shows %i columns', (w, cols) => {
    expect(skeletonGridColumns(w)).toBe(cols);
  });

  it('stands still with animations off', () => {
    // The provider stands above the whole grid, so the flag has to reach every box through
    // context.
    render(
      <AnimationsOffProvider value={true}>
        <LoadingSkeletonGrid />
      </AnimationsOffProvider>,
    );
    const boxes = screen.getAllByTestId('shimmer-box');
    // Two heading bars plus eight tiles; changing the number of either means changing this count.
    expect(boxes).toHaveLength(10);
    // The attribute holds text, hence the comparison with the string 'true'.
    expect(boxes.every((b) => b.dataset.still === 'true')).toBe(true);
  });
});

it('panelDecoration is the dark panel look', () => {
  // Compares by value, so any change to the shared look must be repeated here.
  expect(panelDecoration).toEqual({
    backgroundColor: '#151820',
    border: '1px solid rgba(255, 255, 255, 0.07)',
    borderRadius: 20,
  });
});
