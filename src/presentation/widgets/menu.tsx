import { createContext, use, useEffect, useId, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import type * as RadixMenu from '@radix-ui/react-dropdown-menu';
import { deferredModule, useDeferredModule } from './deferred_module';
import { useHistoryOverlay } from './history_overlay';
import { OverlayLoadFailure } from './load_failure';

/**
 * The drop-down menus' library, out of the first screen's code. Until it has come (ahead,
 * after the first screen, or on the first tap) a menu's button is a plain button that looks
 * the same; a tap on it fetches the library and opens the menu.
 */
export const menuLibrary = deferredModule(() => import('@radix-ui/react-dropdown-menu'));

const lib = () => menuLibrary.current as typeof RadixMenu;

/** Set while a menu is still a plain button: what its tap does. */
const PendingMenu = createContext<(() => void) | null>(null);

/** The plain button had the focus when the real one took its place: the real one takes it. */
let placeholderFocused = false;

/**
 * An open menu is a history entry of its own, like every other overlay: back closes it
 * before it leaves the page, and a change of tab never leaves it floating over the next one.
 * Its items act at once, so an item must not open a history entry of its own while the
 * menu's is being closed.
 */
function Root({ children, onOpenChange, ...props }: Omit<ComponentProps<typeof RadixMenu.Root>, 'open' | 'defaultOpen'>) {
  const [requested, setRequested] = useState(false);
  const { module, failed, retry } = useDeferredModule(menuLibrary, requested);
  const entry = useHistoryOverlay('menu' + useId());
  // The tap that fetched the library opens the menu once the library is here.
  const openedOnArrival = useRef(false);
  const { show } = entry;
  useEffect(() => {
    if (module && requested && !openedOnArrival.current) {
      openedOnArrival.current = true;
      show();
    }
  }, [module, requested, show]);
  if (module) {
    return (
      <module.Root
        {...props}
        open={entry.open}
        onOpenChange={(next) => {
          if (next) entry.show();
          else entry.close();
          onOpenChange?.(next);
        }}
      >
        {children}
      </module.Root>
    );
  }
  const request = () => {
    setRequested(true);
    if (failed) retry();
  };
  return (
    <PendingMenu value={request}>
      {children}
      {failed && requested && <OverlayLoadFailure onRetry={retry} onClose={() => setRequested(false)} />}
    </PendingMenu>
  );
}

interface TriggerProps {
  className?: string;
  'aria-label': string;
  'aria-busy'?: boolean;
  children: ReactNode;
}

function Trigger(props: TriggerProps) {
  const pending = use(PendingMenu);
  if (pending) {
    return (
      <button
        type="button"
        {...props}
        aria-haspopup="menu"
        aria-expanded={false}
        onClick={pending}
        onFocus={() => (placeholderFocused = true)}
        onBlur={() => (placeholderFocused = false)}
      />
    );
  }
  const M = lib();
  return (
    <M.Trigger
      {...props}
      ref={(el) => {
        if (el && placeholderFocused) {
          placeholderFocused = false;
          el.focus({ preventScroll: true });
        }
      }}
    />
  );
}

export const Menu = {
  Root,
  Trigger,
  Portal: (props: ComponentProps<typeof RadixMenu.Portal>) => {
    if (use(PendingMenu)) return null;
    const M = lib();
    return <M.Portal {...props} />;
  },
  Content: (props: ComponentProps<typeof RadixMenu.Content>) => {
    const M = lib();
    return <M.Content {...props} />;
  },
  Item: (props: ComponentProps<typeof RadixMenu.Item>) => {
    const M = lib();
    return <M.Item {...props} />;
  },
  Separator: (props: ComponentProps<typeof RadixMenu.Separator>) => {
    const M = lib();
    return <M.Separator {...props} />;
  },
  RadioGroup: (props: ComponentProps<typeof RadixMenu.RadioGroup>) => {
    const M = lib();
    return <M.RadioGroup {...props} />;
  },
  RadioItem: (props: ComponentProps<typeof RadixMenu.RadioItem>) => {
    const M = lib();
    return <M.RadioItem {...props} />;
  },
  ItemIndicator: (props: ComponentProps<typeof RadixMenu.ItemIndicator>) => {
    const M = lib();
    return <M.ItemIndicator {...props} />;
  },
};

