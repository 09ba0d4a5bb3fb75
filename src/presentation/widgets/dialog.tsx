import type { ComponentProps, ComponentType } from 'react';
import type * as RadixDialog from '@radix-ui/react-dialog';
import { deferredModule, deferredRoot } from './deferred_module';

/**
 * The dialogs' library, out of the first screen's code: a dialog is mounted the first time it
 * opens, and its code comes then if it has not come ahead (after the first screen).
 */
export const dialogLibrary = deferredModule(() => import('@radix-ui/react-dialog'));

/** Only a mounted `Root` renders the other parts, and it mounts once the library is here. */
const lib = () => dialogLibrary.current as typeof RadixDialog;

type RootProps = ComponentProps<typeof RadixDialog.Root> & { open: boolean };

export const Dialog = {
  Root: deferredRoot(dialogLibrary, (m): ComponentType<RootProps> => m.Root),
  Portal: (props: ComponentProps<typeof RadixDialog.Portal>) => {
    const D = lib();
    return <D.Portal {...props} />;
  },
  Overlay: (props: ComponentProps<typeof RadixDialog.Overlay>) => {
    const D = lib();
    return <D.Overlay {...props} />;
  },
  Content: (props: ComponentProps<typeof RadixDialog.Content>) => {
    const D = lib();
    return <D.Content {...props} />;
  },
  Title: (props: ComponentProps<typeof RadixDialog.Title>) => {
    const D = lib();
    return <D.Title {...props} />;
  },
  Description: (props: ComponentProps<typeof RadixDialog.Description>) => {
    const D = lib();
    return <D.Description {...props} />;
  },
  Close: (props: ComponentProps<typeof RadixDialog.Close>) => {
    const D = lib();
    return <D.Close {...props} />;
  },
};
