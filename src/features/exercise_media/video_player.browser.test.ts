/*
 * Runs the HTML player against a real video element without a playable file: settings are read
 * back from the element, and both attempts to initialise must reject.
 */
import { expect, test } from 'vitest';
import { HtmlVideoPlayer } from './video_player';

test('muting and looping reach the video element', async () => {
  const player = new HtmlVideoPlayer('assets/none.mp4');
  await player.setVolume(0);
  await player.setLooping(true);
  expect([player.element.muted, player.element.volume, player.element.loop]).toEqual([true, 0, true]);
  expect([player.value.volume, player.value.looping]).toEqual([0, true]);
  await player.release();
});

test('an asset that is not there fails the initialisation', async () => {
  const player = new HtmlVideoPlayer('assets/exercises/missing_video.mp4');
  await expect(player.initialize()).rejects.toThrow();
  expect(player.value.initialized).toBe(false);
  await player.release();
});

test('a released player loads nothing when it is initialised afterwards', async () => {
  const player = new HtmlVideoPlayer('assets/exercises/late_video.mp4');
  await player.release();
  // `release` marks the player, and `initialize` rejects on that mark before it sets `src`, so the
  // attribute that `release` took off stays off.
  await expect(player.initialize()).rejects.toThrow();
  expect(player.element.getAttribute('src')).toBeNull();
  expect(player.value.initialized).toBe(false);
});
