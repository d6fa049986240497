// @vitest-environment jsdom
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useGrowingCount } from './useGrowingCount';

describe('useGrowingCount', () => {
  it('starts with a screenful (or up to the chosen entry) and grows to the whole list', async () => {
    const { result, rerender } = renderHook(({ total, chosen }) => useGrowingCount(total, chosen), {
      initialProps: { total: 300, chosen: 0 },
    });
    // The first render gives 24 of 300; timers then add 24 at a time until the total caps it.
    expect(result.current).toBeLessThan(300);
    await waitFor(() => expect(result.current).toBe(300));
    rerender({ total: 10, chosen: 0 });
    // The grown count is larger than 10, so the total limits the result in the same render.
    expect(result.current).toBe(10);
    const far = renderHook(() => useGrowingCount(300, 200));
    // The chosen entry 200 needs 201 entries, plus 4 beyond it: 205, before any timer has run.
    expect(far.result.current).toBe(205);
  });

  it('starts again from a screenful when the list empties and comes back', async () => {
    const { result, rerender } = renderHook(({ total }) => useGrowingCount(total, 0), { initialProps: { total: 300 } });
    await waitFor(() => expect(result.current).toBe(300));
    rerender({ total: 0 });
    expect(result.current).toBe(0);
    rerender({ total: 300 });
    // The empty render put the count back to 24; without that, all 300 would be drawn at once
    // here.
    expect(result.current).toBe(24);
    await waitFor(() => expect(result.current).toBe(300));
  });
});
