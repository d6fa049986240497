// @vitest-environment jsdom
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useGrowingCount } from './useGrowingCount';

describe('useGrowingCount', () => {
  it('starts with a screenful (or up to the chosen entry) and grows to the whole list', async () => {
    const { result, rerender } = renderHook(({ total, chosen }) => useGrowingCount(total, chosen), {
      initialProps: { total: 300, chosen: 0 },
    });
    expect(result.current).toBeLessThan(300);
    await waitFor(() => expect(result.current).toBe(300));
    rerender({ total: 10, chosen: 0 });
    expect(result.current).toBe(10);
    const far = renderHook(() => useGrowingCount(300, 200));
    expect(far.result.current).toBe(205);
  });
});
