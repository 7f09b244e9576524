// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Suspense } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { lazyScreen } from './lazy_screen';

// Both the placeholder and the greeting recur across tests, so a tree left mounted could satisfy
// the next test's queries.
afterEach(cleanup);

function Hello({ name }: { name: string }) {
  return <p>Halo {name}</p>;
}

const view = (Screen: ReturnType<typeof lazyScreen<{ name: string }>>) =>
  render(
    <Suspense fallback={<p>memuat</p>}>
      <Screen name="Ani" />
    </Suspense>,
  );

describe('lazyScreen', () => {
  it('shows the placeholder until the chunk is loaded, loading it once', async () => {
    const load = vi.fn(async () => Hello);
    const Screen = lazyScreen(load);
    view(Screen);
    expect(screen.getByText('memuat')).toBeTruthy();
    expect(await screen.findByText('Halo Ani')).toBeTruthy();
    // Preloading after the render gets the promise the render already started, so `load` is not
    // called again.
    await Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a preloaded screen renders at once, without the placeholder', async () => {
    const Screen = lazyScreen(async () => Hello);
    // Awaited before mounting, because the screen picks its component at mount; only then can the
    // synchronous `getByText` find the greeting.
    await Screen.preload();
    view(Screen);
    expect(screen.getByText('Halo Ani')).toBeTruthy();
  });

  it('a failed load can be tried again', async () => {
    // Fails once, then succeeds. The second `preload` reaches `load` only because a failure clears
    // the remembered promise.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Hello);
    const Screen = lazyScreen<{ name: string }>(load);
    await expect(Screen.preload()).rejects.toThrow('offline');
    await act(() => Screen.preload());
    view(Screen);
    expect(screen.getByText('Halo Ani')).toBeTruthy();
  });
});
