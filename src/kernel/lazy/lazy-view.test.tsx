/*
 * Checks on-demand loading in two layers: first the module holder by itself, then the React view
 * that draws from it. A controlled import stands in for the network, so each case decides when an
 * attempt arrives or fails and then counts the attempts. The usual order is to start a load or
 * render, settle the latest attempt, and assert afterwards; settling before any attempt exists
 * would break, because there is no promise to settle yet.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { LazyModule } from './lazy-module';
import { LazyView } from './lazy-view';
import { controlledLoad } from './testing';

interface Greeting {
  readonly Greeting: (props: { name: string }) => ReactNode;
}
const greeting: Greeting = { Greeting: ({ name }) => <p>مرحبا {name}</p> };

/** Catches what the view throws and shows it; `reset` draws the children again. */
class Boundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };
  /**
   * Storing the error makes the next render show the alert in place of the children. That unmounts
   * the view along with its remembered failure, which is why `reset` can start it afresh.
   */
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  reset = () => this.setState({ error: null });
  override render() {
    return this.state.error ? <p role="alert">{this.state.error.message}</p> : this.props.children;
  }
}

/**
 * Only builds the element; loading starts once it is rendered and its effect runs. The texts
 * asserted below come from here: the fallback, or the greeting with the name filled in.
 */
function view(module: LazyModule<Greeting>) {
  return (
    <LazyView
      module={module}
      render={({ Greeting }) => <Greeting name="سارة" />}
      fallback={<p>جارٍ التحميل</p>}
    />
  );
}

describe('a lazily loaded module', () => {
  it('is fetched once however many ask at the same time, and kept once there', async () => {
    const loader = controlledLoad<Greeting>();
    const module = new LazyModule(loader.load);
    const first = module.load();
    // The second call finds the first still pending and joins it, so the single arrival below
    // settles both and the count stays at 1.
    const second = module.load();
    expect(module.current).toBeUndefined();
    await loader.arrive(greeting);
    expect(await first).toBe(greeting);
    expect(await second).toBe(greeting);
    expect(await module.load()).toBe(greeting);
    expect(module.current).toBe(greeting);
    expect(loader.attempts()).toBe(1);
  });

  it('is there at once, never fetched, when it was given as loaded', async () => {
    const loader = controlledLoad<Greeting>();
    const module = new LazyModule(loader.load, greeting);
    expect(module.current).toBe(greeting);
    expect(await module.load()).toBe(greeting);
    expect(loader.attempts()).toBe(0);
  });

  it('is fetched again after a failed fetch', async () => {
    const loader = controlledLoad<Greeting>();
    const module = new LazyModule(loader.load);
    // The rejection handler is attached before the attempt fails; otherwise the promise would
    // reject with nobody listening and be reported as unhandled.
    const failed = expect(module.load()).rejects.toThrow('chunk failed');
    await loader.fail();
    await failed;
    expect(module.current).toBeUndefined();
    // The failure cleared the pending load, so this call runs the importer a second time instead
    // of repeating the old rejection.
    const again = module.load();
    await loader.arrive(greeting);
    expect(await again).toBe(greeting);
    expect(loader.attempts()).toBe(2);
  });

  it('gives nothing for a failed fetch to a caller that goes on without it, and says so', async () => {
    const loader = controlledLoad<Greeting>();
    const module = new LazyModule(loader.load);
    const missed = module.loadOrLog('Test: the greeting');
    await loader.fail();
    expect(await missed).toBeNull();
    // `vi.mocked` only changes the type, so `console.debug` must already be a mock by the time
    // this runs.
    expect(vi.mocked(console.debug)).toHaveBeenCalledWith('Test: the greeting did not load (chunk failed)');
    const again = module.loadOrLog('Test: the greeting');
    await loader.arrive(greeting);
    expect(await again).toBe(greeting);
  });
});

describe('LazyView', () => {
  it('shows the fallback until the module is there, then what it renders', async () => {
    const loader = controlledLoad<Greeting>();
    render(view(new LazyModule(loader.load)));
    expect(screen.getByText('جارٍ التحميل')).toBeInTheDocument();
    // `act` applies the state update triggered by the arrival before the next assertion looks at
    // the page.
    await act(() => loader.arrive(greeting));
    expect(screen.getByText('مرحبا سارة')).toBeInTheDocument();
    expect(screen.queryByText('جارٍ التحميل')).toBeNull();
  });

  it('draws a module already there at once, without a frame of the fallback', async () => {
    const loader = controlledLoad<Greeting>();
    const module = new LazyModule(loader.load);
    const loading = module.load();
    await loader.arrive(greeting);
    await loading;
    // The module is already present, so the first render draws the greeting and the effect returns
    // without loading. The count stays at the 1 made above.
    render(view(module));
    expect(screen.getByText('مرحبا سارة')).toBeInTheDocument();
    expect(loader.attempts()).toBe(1);
  });

  it('hands a failed fetch to the error boundary, and fetches again when drawn again', async () => {
    const loader = controlledLoad<Greeting>();
    const module = new LazyModule(loader.load);
    let boundary: Boundary | null = null;
    const caught: unknown[] = [];
    // `void` makes the ref callback return nothing, as React can treat a returned function as a
    // cleanup.
    render(<Boundary ref={(b) => void (boundary = b)}>{view(module)}</Boundary>, {
      onCaughtError: (error) => caught.push(error),
    });
    await act(() => loader.fail(new Error('تعذر التحميل')));
    expect(screen.getByRole('alert')).toHaveTextContent('تعذر التحميل');
    expect(caught).toHaveLength(1);

    // Mounts a new view with no remembered failure. Its effect calls `load` again, giving attempt
    // 2, and the fallback shows until that one arrives.
    act(() => boundary!.reset());
    expect(screen.getByText('جارٍ التحميل')).toBeInTheDocument();
    await act(() => loader.arrive(greeting));
    expect(screen.getByText('مرحبا سارة')).toBeInTheDocument();
    expect(loader.attempts()).toBe(2);
  });

  it('leaves no update behind when taken away before the module arrives', async () => {
    // A state update after unmounting would warn on the console, which fails the test.
    const loader = controlledLoad<Greeting>();
    const { unmount } = render(view(new LazyModule(loader.load)));
    // Unmounting runs the effect's cleanup, so the late arrival still fills the module but skips
    // the view's state update.
    unmount();
    await loader.arrive(greeting);
    expect(loader.attempts()).toBe(1);
  });
});
