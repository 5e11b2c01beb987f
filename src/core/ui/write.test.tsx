/*
 * Drives `useWrite` through calls whose replies the tests hold back, so the state between send and
 * reply can be checked. `heldCall` supplies a promise that settles on demand and `mountWrite`
 * renders the hook under a fresh provider container. Most tests send inside `act`, look at `busy`,
 * `busyWith` or `isRunning()`, then answer and await the outcome. The order matters: a held call
 * must have started before it can be answered, and a send awaited before its answer would never
 * finish.
 */
import { act, render, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ApiError, ApiErrorKind } from '../api/api-error';
import { ProviderContainer } from '../di/container';
import { ProviderScope } from '../di/react';
import { useWrite, type Write, type WriteOutcome } from './write';

/** A call the test answers when it chooses. */
function heldCall<T>() {
  // Set only once `call` has run, so `answer` or `fail` before that throws. A second call replaces
  // it, leaving the first promise with no way to settle.
  let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };
  const calls: number[] = [];
  const call = () => {
    calls.push(calls.length + 1);
    return new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  };
  return { call, calls, answer: (value: T) => settle.resolve(value), fail: (e: unknown) => settle.reject(e) };
}

/**
 * `K` defaults to `never` for tests that pass no key; the container is disposed when the test
 * ends, whether it passed or not.
 */
function mountWrite<K = never>() {
  const container = new ProviderContainer();
  onTestFinished(() => container.dispose());
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ProviderScope container={container}>{children}</ProviderScope>
  );
  return renderHook(() => useWrite<K>(), { wrapper });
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
      // `run` sets its `held` ref and reaches `held.call` before its first await, so the guard is
      // already up on the next line although `busy` in this render is still false.
      first = write.send(held.call);
      second = write.send(held.call);
    });
    expect(await second).toBeNull();
    expect(held.calls).toEqual([1]);
    expect(hook.result.current.busy).toBe(true);
    // The answer goes inside `act` because the `finally` in `run` then clears the busy state, and
    // that update must be rendered before `busy` is read.
    await act(async () => {
      held.answer('done');
      expect(await first).toEqual({ ok: true, value: 'done', shown: true });
    });
    expect(hook.result.current.busy).toBe(false);
    expect(hook.result.current.isRunning()).toBe(false);
  });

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
    // The `ok === false` test narrows the union for the compiler; a success or null would yield
    // something other than an `ApiError` and fail here too.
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
    // `shown` is read from the screen when the reply arrives, not when the call is sent, so
    // leaving before the answer makes it false while the value still comes through.
    hook.unmount();
    held.answer('late');
    expect(await sent).toEqual({ ok: true, value: 'late', shown: false });
  });

  it('names what is busy, for a screen with several actions', async () => {
    const hook = mountWrite<'accept' | 'reject'>();
    const held = heldCall<void>();
    let sent!: Promise<unknown>;
    act(() => {
      sent = hook.result.current.send(held.call, { key: 'reject' });
    });
    expect(hook.result.current.busyWith).toBe('reject');
    await act(async () => {
      held.answer();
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
      // Until `asked` is answered only the ref is held: `setRunning` is first reached through
      // `send`, hence `isRunning()` true with `busy` false.
      action = hook.result.current.run(async (send) => {
        if (!(await asked.call())) return 'declined';
        await send(held.call);
        return 'sent';
      });
    });
    expect(hook.result.current.busy).toBe(false);
    expect(hook.result.current.isRunning()).toBe(true);
    // Refused by the guard before `held.call` is invoked, which is why the count at the end is
    // still [1], from the action's own send.
    expect(await hook.result.current.send(held.call)).toBeNull();

    // Awaiting `action` here would hang, since its send still waits on `held`. Yielding once lets
    // the action move on from the question to that send.
    await act(async () => {
      asked.answer(true);
      await Promise.resolve();
    });
    expect(hook.result.current.busy).toBe(true);
    await act(async () => {
      held.answer();
      expect(await action).toBe('sent');
    });
    expect(hook.result.current.busy).toBe(false);
    expect(held.calls).toEqual([1]);
  });

  // The flag takes effect only after the call resolves. A rejection skips that step, so the busy
  // state is cleared as usual and the user can try again.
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
    // Reassigned on each render of `Form`, so the test sends through the same hook instance that
    // disables the button.
    let write!: Write<never>;
    function Form() {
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
      held.answer();
      await sent;
    });
    expect(button).toBeEnabled();
  });
});
