/*
 * Links a new device, opens Live TV and waits until the preview really plays a stream of the demo
 * Xtream panel, without any channel being clicked.
 */
import { expect, test } from './fixtures';
import { linkNewDeviceToHome } from './support';

test('Live TV: a channel of the demo Xtream panel plays in the preview', async ({ page }) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 1280, height: 720 });
  await linkNewDeviceToHome(page);
  await page.getByText('Live TV', { exact: true }).first().click();
  const preview = page.getByTestId('live-tv-embedded-player');
  await expect(preview.getByTestId('player-title')).toHaveText(/Xtream/);
  const state = () =>
    page.evaluate(() => {
      const v = document.querySelector('[data-testid="live-tv-embedded-player"] video') as HTMLVideoElement | null;
      if (document.querySelector('[data-testid="live-tv-embedded-player"] [data-testid="player-error"]')) return 'error';
      // A ready state of 2 or more means a frame is available, and a time above zero means
      // playback has moved. 'error' does not end the polling, but names the cause if time runs
      // out.
      return v && v.readyState >= 2 && v.currentTime > 0 ? 'playing' : 'waiting';
    });
  await expect.poll(state, { timeout: 60_000, intervals: [1000] }).toBe('playing');
  // The panel's channel was chosen by the load, not by the user: nothing is remembered yet.
  expect(await page.evaluate(() => localStorage.getItem('velistra.last_live_channel.v1'))).toBeNull();
});
