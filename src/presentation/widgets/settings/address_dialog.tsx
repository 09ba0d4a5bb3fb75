import { Dialog } from '../dialog';
import type { KeyboardEvent, ReactNode } from 'react';
import { ADDRESS_TOO_LONG_TEXT, isAddressTooLong } from '../../../data/services/address_text';

/** A settings dialog for one address; its opener gives it a history entry, so back closes it first. */
export function AddressDialogFrame({ title, open, onClose, children }: { title: string; open: boolean; onClose: () => void; children: ReactNode }) {
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="st-dialog-overlay" />
        <Dialog.Content className="st-dialog" aria-describedby={undefined}>
          <Dialog.Title className="st-dialog-title">{title}</Dialog.Title>
          {/* Mounted per opening, so the field starts from the address in use every time. */}
          {open && children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** The address field with its inline error; the example in the hint is also the error's. */
export function AddressField({
  label,
  errorId,
  hint,
  value,
  invalid,
  message,
  onChange,
  onKeyDown,
}: {
  label: string;
  errorId: string;
  hint: string;
  value: string;
  invalid: boolean;
  /** What the error says instead of the example, e.g. why an empty field was not saved. */
  message?: string;
  onChange: (text: string) => void;
  onKeyDown?: (e: KeyboardEvent<HTMLInputElement>) => void;
}) {
  return (
    <>
      <input
        className="st-input"
        type="url"
        inputMode="url"
        enterKeyHint="done"
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        aria-label={label}
        aria-invalid={invalid || undefined}
        aria-describedby={invalid ? errorId : undefined}
        placeholder={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
      />
      {invalid && (
        <p id={errorId} className="st-input-error" role="alert">
          {message ?? (isAddressTooLong(value) ? ADDRESS_TOO_LONG_TEXT : `地址无效，例如 ${hint}`)}
        </p>
      )}
    </>
  );
}
