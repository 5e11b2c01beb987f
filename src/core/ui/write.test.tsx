/*
 * Exercises `useWrite` and `sendWrite` against a real provider container and query client, with
 * hand-settled promises standing in for server calls. `mountWrite` renders the hook inside a
 * `ProviderScope`, and `heldCall` keeps a call pending so a test can look at the state between
 * sending and the reply. The first group covers what one screen sees: the guard, the busy state
 * and the outcome. The second covers what goes through the shared query client: reloads, logging,
 * step order and scopes. State changes are wrapped in `act`, so the hook has rendered again before
 * `result.current` is read.
 */
import { QueryObserver } from '@tanstack/react-query';
import { act, render, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ApiError, ApiErrorKind } from '../api/api-error';
import { ProviderContainer } from '../../kernel/di/container';
import { queryClientProvider } from '../server-data/query-client';
import { ProviderScope } from '../../kernel/di/react';
import {
  refusedAsGoneOrChanged,
  sendWrite,
  useWrite,
  type Write,
  type WriteOutcome,
  type WriteSteps,
} from './write';

/** A call the test answers when it chooses, once it has been sent. */
function heldCall<T>() {
  // Null until `call` has run. A further call replaces the pair, so `answer` and `fail` settle the
  // latest promise.
  let settle: { resolve: (value: T) => void; reject: (error: unknown) => void } | null = null;
  // Numbers the calls from 1, so `[1]` in an assertion means the call was made exactly once.
  const calls: number[] = [];
  const call = () => {
    calls.push(calls.length + 1);
    return new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  };
  // Waits for the call because the mutation reaches it asynchronously, after its `onMutate` step;
  // settling straight after `send` could otherwise find no promise yet.
  const sent = async () => {
    await vi.waitFor(() => expect(settle).not.toBeNull());
    return settle!;
  };
  return {
    call,
    calls,
    answer: async (value: T) => (await sent()).resolve(value),
    fail: async (e: unknown) => (await sent()).reject(e),
  };
}

/**
 * Hooks given the same container share one query client, and so one mutation cache, which the
 * scope test relies on. Without a scope the options are empty, so writes sent elsewhere do not
 * make this hook busy.
 */
function mountWrite<K = never>(scope?: readonly unknown[], container = new ProviderContainer()) {
  onTestFinished(() => container.dispose());
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ProviderScope container={container}>{children}</ProviderScope>
  );
  return Object.assign(
    renderHook(() => useWrite<K>(scope === undefined ? {} : { scope }), { wrapper }),
    { container },
  );
}

describe('useWrite', () => {
  it('sends one call at a time, even when a second tap comes before the re-render', async () => {
    const hook = mountWrite();
    const held = heldCall<string>();
    let first!: Promise<WriteOutcome<string> | null>;
    let second!: Promise<WriteOutcome<string> | null>;
    act(() => {
      // Both taps read the same render.
      const write = hook.result.current;
      // `run` sets its ref before its first await, so the second send is turned away although
      // `busy` is still false in the render both taps read.
      first = write.send(held.call);
      second = write.send(held.call);
    });
    expect(await second).toBeNull();
    expect(held.calls).toEqual([1]);
    expect(hook.result.current.busy).toBe(true);
    // The reply is awaited inside `act` because `run` clears the busy state in its `finally`,
    // after the outcome is known.
    await act(async () => {
      await held.answer('done');
      expect(await first).toEqual({ ok: true, value: 'done', shown: true });
    });
    expect(hook.result.current.busy).toBe(false);
    expect(hook.result.current.isRunning()).toBe(false);
  });

  // The first row's kind must survive `ApiError.from`; the second row's plain `Error` must come
  // out wrapped, with kind `unknown`.
  it.each<[string, unknown, ApiErrorKind]>([
    ['an ApiError as it is', new ApiError(ApiErrorKind.validation, 'الاسم مطلوب'), ApiErrorKind.validation],
    ['anything else as an ApiError', new Error('boom'), ApiErrorKind.unknown],
  ])('gives a failure, never a rejection: %s', async (_case, thrown, kind) => {
    const hook = mountWrite();
    let outcome!: WriteOutcome<void> | null;
    await act(async () => {
      outcome = await hook.result.current.send(async () => {
        await Promise.resolve();
        throw thrown;
      });
    });
    expect(outcome).toMatchObject({ ok: false, shown: true });
    // The `ok === false` test narrows the union to reach `error`; a null or successful outcome
    // yields false here and fails the assertion.
    expect(outcome?.ok === false && outcome.error).toBeInstanceOf(ApiError);
    expect(outcome?.ok === false && outcome.error.kind).toBe(kind);
    expect(hook.result.current.busy).toBe(false);
  });

  it('says the screen has gone when the reply comes after it left', async () => {
    const hook = mountWrite();
    const held = heldCall<string>();
    let sent!: Promise<WriteOutcome<string> | null>;
    act(() => {
      sent = hook.result.current.send(held.call);
    });
    // Unmounting does not cancel the call. `shown` is read from the screen when the reply arrives,
    // so it is false while the value still comes through.
    hook.unmount();
    await held.answer('late');
    expect(await sent).toEqual({ ok: true, value: 'late', shown: false });
  });

  it('names what is busy, for a screen with several actions', async () => {
    const hook = mountWrite<'accept' | 'reject'>();
    const held = heldCall<void>();
    let sent!: Promise<unknown>;
    act(() => {
      sent = hook.result.current.send(held.call, { key: 'reject' });
    });
    // The key is set as soon as `send` starts, before any reply, and goes back to null when the
    // action ends.
    expect(hook.result.current.busyWith).toBe('reject');
    await act(async () => {
      await held.answer();
      await sent;
    });
    expect(hook.result.current.busyWith).toBeNull();
  });

  it('holds every other write while an action asks first, and is busy only from its send on', async () => {
    const hook = mountWrite();
    const asked = heldCall<boolean>();
    const held = heldCall<void>();
    let action!: Promise<unknown>;
    act(() => {
      action = hook.result.current.run(async (send) => {
        // The action holds the guard while it waits here, but the busy state is set only inside
        // `send`. Hence `busy` is false and `isRunning()` true until the question is answered.
        if (!(await asked.call())) return 'declined';
        await send(held.call);
        return 'sent';
      });
    });
    expect(hook.result.current.busy).toBe(false);
    expect(hook.result.current.isRunning()).toBe(true);
    // Refused before `held.call` is reached, which is why `held.calls` is still `[1]` at the end.
    expect(await hook.result.current.send(held.call)).toBeNull();

    await act(async () => {
      await asked.answer(true);
      // Gives the action a turn to move past its question and into `send`, so that the busy update
      // falls inside this `act`.
      await Promise.resolve();
    });
    expect(hook.result.current.busy).toBe(true);
    await act(async () => {
      await held.answer();
      expect(await action).toBe('sent');
    });
    expect(hook.result.current.busy).toBe(false);
    expect(held.calls).toEqual([1]);
  });

  // Only a success can set `keepBusy`: the first row skips the final `setRunning(null)`, while the
  // rejected call leaves it false and the state is cleared.
  it.each<[string, boolean, boolean]>([
    ['stays busy after a success, until the sheet has gone', true, true],
    ['is usable again after a failure', false, false],
  ])('with busyUntilGone, %s', async (_case, succeeds, busyAfter) => {
    const hook = mountWrite();
    await act(async () => {
      await hook.result.current.send(() => (succeeds ? Promise.resolve() : Promise.reject(new Error('x'))), {
        busyUntilGone: true,
      });
    });
    expect(hook.result.current.busy).toBe(busyAfter);
  });

  it('shows busy in the component that sends', async () => {
    const held = heldCall<void>();
    let write!: Write<never>;
    function Form() {
      // Reassigned on each render, so the test sends through the form's latest `write`.
      write = useWrite();
      return <button disabled={write.busy}>إرسال</button>;
    }
    const view = render(
      <ProviderScope container={new ProviderContainer()}>
        <Form />
      </ProviderScope>,
    );
    const button = view.getByRole('button');
    let sent!: Promise<unknown>;
    act(() => {
      sent = write.send(held.call);
    });
    expect(button).toBeDisabled();
    await act(async () => {
      await held.answer();
      await sent;
    });
    expect(button).toBeEnabled();
  });
});

describe('the one write path', () => {
  /** A value of a resource that a screen shows, counting its loads. */
  function shownValue(container: ProviderContainer, key: readonly unknown[]) {
    // The same client the mounted hook gets from this container; with another one, the write's
    // reloads would not reach this observer.
    const queries = container.read(queryClientProvider);
    let loads = 0;
    const observer = new QueryObserver(queries, {
      queryKey: [...key, 'shown'],
      queryFn: () => Promise.resolve(++loads),
      gcTime: 0,
    });
    // Subscribing starts the first load and keeps the query active, which invalidation needs to
    // load it again at once. The returned unsubscribe function runs when the test ends.
    onTestFinished(observer.subscribe(() => undefined));
    return { loads: () => loads };
  }

  // The last column is the total number of loads, the first one included: 2 means the write caused
  // a reload, 1 that it did not.
  it.each<[string, () => Promise<unknown>, WriteSteps<unknown>['refreshesAfterFailure'], number]>([
    ['a success reloads what the write changes', () => Promise.resolve('done'), undefined, 2],
    [
      'a failure reloads nothing by default',
      () => Promise.reject(new ApiError(ApiErrorKind.validation, 'x')),
      undefined,
      1,
    ],
    [
      'a refusal the write names reloads it',
      () => Promise.reject(new ApiError(ApiErrorKind.validation, 'x', { status: 409 })),
      refusedAsGoneOrChanged,
      2,
    ],
    ['every failure, when the write says so', () => Promise.reject(new Error('lost')), true, 2],
  ])('%s', async (_case, call, refreshesAfterFailure, loads) => {
    const hook = mountWrite();
    const list = shownValue(hook.container, ['hospitals']);
    const other = shownValue(hook.container, ['queue']);
    // The first load must be over before the write, so that a count of 2 can only come from a
    // reload.
    await vi.waitFor(() => expect(list.loads()).toBe(1));
    await act(async () => {
      await hook.result.current.send(call, { changes: [['hospitals']], refreshesAfterFailure });
    });
    await vi.waitFor(() => expect(list.loads()).toBe(loads));
    expect(other.loads()).toBe(1);
  });

  it('logs every failed write, with the error’s message only', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void lines.push(String(line)));
    // The scope becomes part of the mutation key, `['write', 'referral', 7]`, whose parts appear
    // in the logged line.
    const hook = mountWrite(['referral', 7]);
    await act(async () => {
      await hook.result.current.send(() =>
        Promise.reject(new ApiError(ApiErrorKind.server, 'خطأ في الخادم')),
      );
    });
    expect(lines).toEqual(['Write failed: write referral 7 (خطأ في الخادم)']);
    vi.restoreAllMocks();
  });

  it('changes first, sends, then undoes a failure and settles, whether or not the screen is still shown', async () => {
    const hook = mountWrite();
    const held = heldCall<string>();
    const steps: string[] = [];
    let sent!: Promise<unknown>;
    act(() => {
      sent = hook.result.current.send(
        () => {
          steps.push('sent');
          return held.call();
        },
        {
          // The comma expression records the step and returns `'undo'`, the value handed on to
          // `onError` and `onSettled`.
          onMutate: () => (steps.push('patched'), 'undo'),
          onError: (error, undo) => steps.push(`undone ${undo} (${error.message})`),
          onSettled: (error, undo) => steps.push(`settled ${undo} ${error === null ? 'ok' : 'failed'}`),
        },
      );
    });
    // The steps belong to the mutation's own options, not to callbacks of a mounted observer, so
    // they still run after this.
    hook.unmount();
    await held.fail(new ApiError(ApiErrorKind.network, 'لا اتصال'));
    await sent;
    expect(steps).toEqual(['patched', 'sent', 'undone undo (لا اتصال)', 'settled undo failed']);
  });

  it('counts a success as one, though a step after it fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const hook = mountWrite();
    const undone = vi.fn();
    let outcome!: WriteOutcome<string> | null;
    await act(async () => {
      outcome = await hook.result.current.send(() => Promise.resolve('made'), {
        // `step` catches and logs this throw. Left to reach TanStack, it would turn the mutation
        // into a failure and run `onError`, undoing a change the server has made.
        onSuccess: () => {
          throw new Error('no summary shown');
        },
        onError: undone,
      });
    });
    expect(outcome).toEqual({ ok: true, value: 'made', shown: true });
    expect(undone).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it('lets no write of a scope start while another of it runs, from a screen or outside one', async () => {
    const container = new ProviderContainer();
    const panel = mountWrite(['referral', 7], container);
    const other = mountWrite(['referral', 8], container);
    const held = heldCall<string>();
    let retry!: Promise<unknown>;
    act(() => {
      // Sent without the hook, so the panel's own ref stays unset; it learns of this write only
      // from the mutation cache they share.
      retry = sendWrite(container, ['referral', 7], held.call);
    });
    // `useIsMutating` hears of the cache's change through a scheduled notification, so the busy
    // state is waited for.
    await waitFor(() => expect(panel.result.current.busy).toBe(true));
    expect(panel.result.current.isRunning()).toBe(true);
    expect(await panel.result.current.send(() => Promise.resolve('second'))).toBeNull();
    expect(await sendWrite(container, ['referral', 7], () => Promise.resolve('third'))).toBeNull();
    // Scope 8 gives the key `['write', 'referral', 8]`, which the running write's key does not
    // match.
    expect(other.result.current.busy).toBe(false);
    await act(async () => {
      await held.answer('first');
      // There is no `shown` here, since `sendWrite` belongs to no screen.
      expect(await retry).toEqual({ ok: true, value: 'first' });
    });
    await waitFor(() => expect(panel.result.current.busy).toBe(false));
    expect(held.calls).toEqual([1]);
  });

  it('answers a question null once the screen has gone, so that nothing is sent from it', async () => {
    const hook = mountWrite();
    const question = heldCall<boolean>();
    const sent = vi.fn(() => Promise.resolve());
    let action!: Promise<unknown>;
    act(() => {
      action = hook.result.current.run(async (send, ask) => {
        // `ask` checks the screen only after the answer has come: the user's `true` turns into
        // null, and the action takes its refusal branch.
        if (!(await ask(question.call()))) return 'not sent';
        await send(sent);
        return 'sent';
      });
    });
    // Must come before the answer; with the screen still mounted, `ask` would pass `true` on and
    // the write would be sent.
    hook.unmount();
    await question.answer(true);
    expect(await action).toBe('not sent');
    expect(sent).not.toHaveBeenCalled();
  });
});
