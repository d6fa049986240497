import { describe, expect, it, vi } from 'vitest';
import { lazyLocalReadProvider, LOCAL_PROVIDER_PATHS } from './register';

describe('the local provider as start-up registers it', () => {
  it('leaves the paths it does not serve to the backend without fetching its code', async () => {
    const backend = vi.fn();
    // The last path shows that names must match whole, not just by their beginning.
    for (const path of ['/api/v2/device-status.php', '/api/v2/tv-provider.php?x=1', '/api/v2/categories.phpx']) {
      await expect(lazyLocalReadProvider.answer(path, 'token', backend)).resolves.toBeUndefined();
    }
    // No item of its own was listed before its code came.
    await expect(lazyLocalReadProvider.toggleFavorite(2_000_000_001, true)).resolves.toBeUndefined();
    expect(backend).not.toHaveBeenCalled();
    expect(LOCAL_PROVIDER_PATHS.has('/api/v2/content.php')).toBe(true);
  });

  it('offers every method of the provider itself (an optional one left out would silently be skipped)', async () => {
    const { localXtreamReadProvider } = await import('./localXtreamProvider');
    // Sorted, because only the names matter, not their order of declaration.
    expect(Object.keys(lazyLocalReadProvider).sort()).toEqual(Object.keys(localXtreamReadProvider).sort());
  });
});
