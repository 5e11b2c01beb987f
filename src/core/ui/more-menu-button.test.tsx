/*
 * Tests that the menu's code is fetched on a tap or after idle time, and that a failed fetch can
 * be tried again. A hand-driven module lets each test decide when a fetch settles and count how
 * many were started.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Menu, MenuItem } from '@mui/material';
import { describe, expect, it, vi } from 'vitest';
import { LazyModule } from '../../kernel/lazy/lazy-module';
import { MoreMenuButton } from './more-menu-button';
import { renderWithUi } from './testing';

/** A menu module whose fetch the test lets fail or arrive. */
function menuModule() {
  // One entry is added per load, holding the means to settle it, so the length is the number of
  // fetches begun so far.
  const fetches: { resolve: (m: { items: string[] }) => void; reject: (e: Error) => void }[] = [];
  const module = new LazyModule<{ items: string[] }>(
    () => new Promise((resolve, reject) => fetches.push({ resolve, reject })),
  );
  return { module, fetches };
}

function renderButton(module: LazyModule<{ items: string[] }>) {
  renderWithUi(
    <MoreMenuButton
      label="المزيد"
      module={module}
      menu={({ items }, anchor, close) => (
        <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
          {items.map((item) => (
            <MenuItem key={item} onClick={close}>
              {item}
            </MenuItem>
          ))}
        </Menu>
      )}
    />,
  );
}

describe('MoreMenuButton', () => {
  it('opens its menu at the first tap once the code is there; a failed fetch opens nothing and the next tap fetches again', async () => {
    const { module, fetches } = menuModule();
    renderButton(module);
    const button = screen.getByRole('button', { name: 'المزيد' });

    fireEvent.click(button);
    await act(async () => {
      fetches[0]!.reject(new Error('offline'));
      await Promise.resolve();
    });
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(button).toHaveAttribute('aria-expanded', 'false');
    expect(vi.spyOn(console, 'debug')).toHaveBeenCalledWith(
      'MoreMenuButton: the menu did not load (offline)',
    );

    fireEvent.click(button);
    // The failure was not kept as the module's result: the second tap starts a second load.
    expect(fetches).toHaveLength(2);
    await act(async () => {
      fetches[1]!.resolve({ items: ['تسجيل الخروج'] });
      await Promise.resolve();
    });
    const menu = await screen.findByRole('menu');
    expect(button).toHaveAttribute('aria-expanded', 'true');
    fireEvent.click(screen.getByRole('menuitem', { name: 'تسجيل الخروج' }));
    // Waits because the menu may stay in the document while its closing transition runs.
    await waitFor(() => expect(menu).not.toBeInTheDocument());
  });

  it('fetches the code without a tap once the page has been idle', async () => {
    // Set before rendering, so that timers the button starts when it mounts run on the fake clock.
    vi.useFakeTimers();
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const { module, fetches } = menuModule();
    renderButton(module);
    // Rendering alone fetches nothing; the load below comes from the passing of time, as no tap is
    // made.
    expect(fetches).toHaveLength(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2_000);
    });
    expect(fetches).toHaveLength(1);
  });
});
