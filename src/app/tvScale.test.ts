// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { rootZoom } from '../ui/logicalRect';
import { installTvScale, SCALE_VAR, tvScaleFor, UNSCALE_VAR } from './tvScale';

/**
 * Both sizes are redefined with `configurable: true` so that later calls can replace them again.
 * The event is dispatched synchronously, so every resize listener has already run when this
 * returns.
 */
function resizeTo(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

afterEach(() => {
  document.documentElement.removeAttribute('style');
  resizeTo(1024, 768);
});

describe('television scale', () => {
  it.each([
    [1920, 1080, 2],
    [960, 540, 1], // already the logical size: left alone
    [1280, 720, 1.333],
    [3840, 2160, 4],
    [2560, 1080, 2], // a wide window: the height decides
    [800, 600, 1], // smaller than a TV: never shrunk
    [0, 0, 1],
    [Number.NaN, 1080, 1],
    [Number.POSITIVE_INFINITY, 1080, 1],
  ])('%s × %s viewport px → zoom %s', (w, h, z) => {
    // 1280 / 960 is 1.3333…, kept to three decimals as 1.333. For 2560 × 1080 the smaller of 2.667
    // and 2 wins. NaN already fails the `> 0` test, while infinity passes it and is stopped by the
    // finite check.
    expect(tvScaleFor(w, h)).toBe(z);
  });

  it('zooms the root on a television, follows resizes before other listeners, and leaves no trace when removed', () => {
    resizeTo(1920, 1080);
    const root = document.documentElement;
    const remove = installTvScale(window, true);
    expect(rootZoom()).toBe(2);
    expect(root.style.getPropertyValue(SCALE_VAR)).toBe('2');
    expect(root.style.getPropertyValue(UNSCALE_VAR)).toBe('0.5');

    // A listener registered afterwards (as the window-size hook is) already sees the new zoom.
    let seen = 0;
    const later = () => (seen = rootZoom());
    window.addEventListener('resize', later);
    resizeTo(960, 540);
    // 960 × 540 gives a scale of 1, which removes the properties instead of writing '1', hence the
    // empty zoom below.
    expect(seen).toBe(1);
    expect(root.style.zoom).toBe('');
    resizeTo(3840, 2160);
    expect(seen).toBe(4);
    window.removeEventListener('resize', later);

    remove();
    expect(root.getAttribute('style') ?? '').toBe('');
    // At this size a listener still attached would zoom to 2 again, so 1 shows that it is gone.
    resizeTo(1920, 1080);
    expect(rootZoom()).toBe(1);
  });

  it('off a television nothing is zoomed, and a zoom left over is removed', () => {
    resizeTo(1920, 1080);
    document.documentElement.style.zoom = '2';
    // The second pair of parentheses runs the returned remover at once. Off a television that
    // remover does nothing, so the leftover zoom is cleared by the install call.
    installTvScale(window, false)();
    expect(rootZoom()).toBe(1);
  });
});
