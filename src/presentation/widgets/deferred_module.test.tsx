// @vitest-environment jsdom
import { createMemoryRouter, RouterProvider } from 'react-router';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferredModule, deferredRoot } from './deferred_module';
import { Menu, menuLibrary } from './menu';

afterEach(cleanup);

/** An importer the test settles by hand, one call at a time. */
function manualImporter<M>() {
  const calls: { resolve: (m: M) => void; reject: (e: Error) => void }[] = [];
  // A promise's executor runs at once, so calls has its new entry as soon as the importer returns,
  // and calls[n] settles fetch n, counted from 0.
  const importer = vi.fn(() => new Promise<M>((resolve, reject) => calls.push({ resolve, reject })));
  return { importer, calls };
}

describe('deferredModule', () => {
  it('fetches once however many ask, and again only after a failure', async () => {
    const { importer, calls } = manualImporter<{ name: string }>();
    const lib = deferredModule(importer);
    const heard = vi.fn();
    // Subscribed before the first load, so the final count of three also proves that starting the
    // first fetch tells listeners nothing.
    lib.subscribe(heard);

    const first = lib.load();
    // Asked while the first fetch is still pending, so it has to share that fetch instead of
    // starting another.
    void lib.load();
    expect(importer).toHaveBeenCalledTimes(1);
    calls[0].reject(new Error('offline'));
    // This await would throw if load passed the rejection on. A failure is reported through
    // failed, and callers need no catch.
    await first;
    expect(lib.failed).toBe(true);
    expect(lib.current).toBeNull();

    const second = lib.load();
    // Checked before the second fetch settles: the failure is cleared when the retry starts, not
    // when it succeeds.
    expect(lib.failed).toBe(false);
    expect(importer).toHaveBeenCalledTimes(2);
    calls[1].resolve({ name: 'lib' });
    await second;
    expect(lib.current).toEqual({ name: 'lib' });
    // With the library already in current, load resolves without calling the importer, so the
    // count stays at 2.
    await lib.load();
    expect(importer).toHaveBeenCalledTimes(2);
    // failed, retrying, arrived
    expect(heard).toHaveBeenCalledTimes(3);
  });
});

describe('deferredRoot', () => {
  function Panel({ open }: { open: boolean; onOpenChange?: (open: boolean) => void }) {
    return open ? <div role="dialog" aria-label="面板" /> : <div data-testid="closed-panel" />;
  }

  function setup() {
    const { importer, calls } = manualImporter<{ Panel: typeof Panel }>();
    // A new deferred module for each setup, so no test starts with a library that another one
    // fetched.
    const Root = deferredRoot(deferredModule(importer), (m) => m.Panel);
    const changed = vi.fn();
    // Holds the open state as a real caller would: the root can only ask through onOpenChange, and
    // nothing closes unless setOpen follows.
    function Harness() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setOpen(true)}>
            打开
          </button>
          <Root
            open={open}
            onOpenChange={(next) => {
              changed(next);
              setOpen(next);
            }}
          />
        </>
      );
    }
    render(<Harness />);
    return { importer, calls, changed };
  }

  it('mounts and fetches nothing until first opened, then shows once the library has come and stays mounted', async () => {
    const { importer, calls } = setup();
    expect(importer).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '打开' }));
    expect(importer).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The async act lets the promise callbacks and the render they cause finish before the dialog
    // is looked for.
    await act(async () => calls[0].resolve({ Panel }));
    expect(screen.getByRole('dialog', { name: '面板' })).toBeTruthy();
  });

  it('says a failed fetch plainly, fetches again on "重试" and closes on "关闭"', async () => {
    const { calls, changed } = setup();
    fireEvent.click(screen.getByRole('button', { name: '打开' }));
    await act(async () => calls[0].reject(new Error('Failed to fetch dynamically imported module')));
    expect(screen.getByRole('alert').textContent).toContain('内容加载失败');
    // The importer's own error text must not reach the user, only the fixed message.
    expect(screen.queryByText(/dynamically imported/)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // calls[1] exists only if the retry button really started a second fetch.
    await act(async () => calls[1].reject(new Error('offline')));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(changed).toHaveBeenCalledWith(false);
    expect(screen.queryByRole('alert')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '打开' }));
    // The button is looked up straight after reopening, so the earlier failure must still be
    // showing. Reopening alone does not fetch again; this click makes the third call, calls[2].
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await act(async () => calls[2].resolve({ Panel }));
    expect(screen.getByRole('dialog', { name: '面板' })).toBeTruthy();
  });
});

describe('Menu before its library has come', () => {
  it('is a plain button with the same name, and a tap on it opens the menu once the library is here', async () => {
    // Stubbed for the real menu library, which is loaded in this test; jsdom has no
    // ResizeObserver.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    const chosen = vi.fn();
    const menu = (
      <Menu.Root>
        <Menu.Trigger className="trigger" aria-label="更多">
          ⋮
        </Menu.Trigger>
        <Menu.Portal>
          <Menu.Content>
            <Menu.Item onSelect={chosen}>导出</Menu.Item>
          </Menu.Content>
        </Menu.Portal>
      </Menu.Root>
    );
    render(<RouterProvider router={createMemoryRouter([{ path: '*', element: menu }])} />);
    // A precondition: menuLibrary is shared by the whole module, and if it had already loaded, the
    // test would no longer cover the plain button.
    expect(menuLibrary.current).toBeNull();
    const trigger = screen.getByRole('button', { name: '更多' });
    expect(trigger.getAttribute('aria-haspopup')).toBe('menu');
    // Focus is set by hand because fireEvent.click dispatches only the click event and does not
    // move focus as a real tap can.
    trigger.focus();
    fireEvent.click(trigger);
    // Waits for the real import to arrive. There is no second click, so the first one has to be
    // remembered until the menu can open.
    const item = await screen.findByRole('menuitem', { name: '导出' });
    fireEvent.click(item);
    expect(chosen).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });
});
