import { createContext, use, type ComponentProps, type ComponentType } from 'react';
import type { Drawer } from 'vaul';
import { deferredModule, deferredRoot } from './deferred_module';
import { useReturnFocus } from './focus_trap';

/**
 * The bottom sheets' library, out of the first screen's code: a sheet is mounted the first
 * time it opens (mounting one reads the page's layout, which would otherwise cost every page
 * with a sheet a forced layout as it starts), and its code comes then if it has not come ahead.
 */
export const sheetLibrary = deferredModule(() => import('vaul'));

type Lib = typeof import('vaul');
/** Only a mounted `Root` renders the other parts, and it mounts once the library is here. */
const lib = (): Lib['Drawer'] => (sheetLibrary.current as Lib).Drawer;

type RootProps = ComponentProps<typeof Drawer.Root> & { open: boolean };

const DeferredRoot = deferredRoot(sheetLibrary, (m): ComponentType<RootProps> => m.Drawer.Root);

/** Gives the focus back, as a sheet closes, to what had it as the sheet opened. */
const ReturnFocus = createContext<((event: Event) => void) | undefined>(undefined);

/**
 * A sheet opens from a row, a card or the end of a practice, rarely from a trigger of its own:
 * the focus goes into it as it opens and back to where it was as it closes.
 */
function Root(props: RootProps) {
  const returnFocus = useReturnFocus(props.open);
  return (
    <ReturnFocus value={returnFocus}>
      <DeferredRoot autoFocus {...props} />
    </ReturnFocus>
  );
}

export const Sheet = {
  Root,
  Portal: (props: ComponentProps<typeof Drawer.Portal>) => {
    const D = lib();
    return <D.Portal {...props} />;
  },
  Overlay: (props: ComponentProps<typeof Drawer.Overlay>) => {
    const D = lib();
    return <D.Overlay {...props} />;
  },
  Content: (props: ComponentProps<typeof Drawer.Content>) => {
    const D = lib();
    return <D.Content onCloseAutoFocus={use(ReturnFocus)} {...props} />;
  },
  Title: (props: ComponentProps<typeof Drawer.Title>) => {
    const D = lib();
    return <D.Title {...props} />;
  },
  Handle: (props: ComponentProps<typeof Drawer.Handle>) => {
    const D = lib();
    return <D.Handle {...props} />;
  },
};
