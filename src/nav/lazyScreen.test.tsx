// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';
import { screenName } from '../testing/fakeContext';

function Greeting({ who }: { who: string }) {
  return <p>hello {who}</p>;
}

/**
 * A promise settled from outside. The executor runs at once, so both functions are set before they
 * are returned, which the `!` tells the compiler.
 */
const deferred = <T,>() => {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

afterEach(() => vi.restoreAllMocks());

describe('lazyScreen', () => {
  it('carries the screen name for the navigation records', () => {
    const Lazy = lazyScreen('Greeting', () => Promise.resolve(Greeting));
    expect(screenName(<Lazy who="x" />)).toBe('Greeting');
  });

  it('shows nothing until the code is there, then the screen with its props', async () => {
    const code = deferred<typeof Greeting>();
    const Lazy = lazyScreen('Greeting', () => code.promise);
    const { container } = render(<Lazy who="Sara" />);
    expect(container.textContent).toBe('');
    // act waits until the promise callbacks and the state change they cause have been applied;
    // without it the check could run before the redraw.
    await act(async () => code.resolve(Greeting));
    expect(screen.getByText('hello Sara')).toBeInTheDocument();
  });

  it('once loaded, renders at once, like a screen imported directly', async () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    const Lazy = lazyScreen('Greeting', load);
    // Fills the value that the wrapper's useState reads on its first render, so no effect is
    // needed to show the screen.
    await Lazy.preload();
    render(<Lazy who="Omar" />);
    // No waiting: the first render already holds the screen.
    expect(screen.getByText('hello Omar')).toBeInTheDocument();
    await Lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches the code once however often it is asked for at the same time', async () => {
    const code = deferred<typeof Greeting>();
    const load = vi.fn(() => code.promise);
    const Lazy = lazyScreen('Greeting', load);
    // Two preloads and the effect of the render below all ask before the code arrives, and share
    // the one pending promise.
    const both = Promise.all([Lazy.preload(), Lazy.preload()]);
    render(<Lazy who="a" />);
    await act(async () => code.resolve(Greeting));
    await both;
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch leaves the page empty without crashing, and the next use tries again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeting);
    const Lazy = lazyScreen('Greeting', load as () => Promise<typeof Greeting>);
    const first = render(<Lazy who="a" />);
    // Nothing to trigger here: the empty act only gives the rejected promise time to reach its
    // handler.
    await act(async () => {});
    expect(first.container.textContent).toBe('');
    expect(console.warn).toHaveBeenCalled();
    // A mounted wrapper does not try again by itself, since its effect reruns only when the
    // component changes. The new mount does, and the rejection has cleared the pending promise, so
    // load is called a second time.
    first.unmount();

    render(<Lazy who="b" />);
    await act(async () => {});
    expect(screen.getByText('hello b')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
