/*
 * Builds the settings rows for the theme and the language. Both take their current value from the
 * watched SettingsService and write through its setters, so neither row holds a copy that could
 * drift. The theme has two ways in that end at the same setter: the button at the row's end steps
 * to the next mode, while a tap on the row opens a sheet listing the modes.
 */
import * as Switch from '@radix-ui/react-switch';
import type { ReactNode } from 'react';
import { Sheet } from '../sheet';
import { useWatch } from '../../../core/registry';
import { SettingsService, type ThemeMode } from '../../../data/services/settings_service';
import { useHistoryOverlay } from '../history_overlay';
import { AutoThemeIcon, CheckIcon, MoonIcon, PaletteIcon, SunIcon, TranslateIcon } from './icons';
import { _SettingsTile } from './settings_parts';
import { languageSubtitle, nextThemeMode, themeModeLabel, toggledLanguage } from './settings_values';

/**
 * Typed by ThemeMode, so a new mode does not compile until it has an icon here.
 */
const modeIcon: Record<ThemeMode, (size: number) => ReactNode> = {
  system: (size) => <AutoThemeIcon size={size} />,
  light: (size) => <SunIcon size={size} />,
  dark: (size) => <MoonIcon size={size} />,
};

/**
 * Keeps no state: the icon shows the current mode, and the click reports the one that
 * nextThemeMode derives from it.
 */
export function _ThemeModeSelector({ mode, onChange }: { mode: ThemeMode; onChange: (mode: ThemeMode) => void }) {
  return (
    <button
      type="button"
      className="st-small-icon-button st-accent"
      aria-label={`主题：${themeModeLabel[mode]}，点按切换到${themeModeLabel[nextThemeMode(mode)]}`}
      onClick={() => onChange(nextThemeMode(mode))}
    >
      {modeIcon[mode](22)}
    </button>
  );
}

/**
 * An unselected option passes undefined, which leaves data-selected off the element entirely,
 * while aria-pressed is written in both states.
 */
function _ThemeOption({ title, icon, selected, onTap }: { title: string; icon: ReactNode; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className="st-theme-option" data-selected={selected || undefined} aria-pressed={selected} onClick={onTap}>
      <span className="st-theme-option-icon">{icon}</span>
      <span className="st-theme-option-title">{title}</span>
      {selected && <CheckIcon className="st-theme-option-check" />}
    </button>
  );
}

/**
 * Unlike the icon record, this list is not checked for completeness: a mode left out still
 * compiles but cannot be picked in the sheet.
 */
const pickerOrder: readonly ThemeMode[] = ['dark', 'light', 'system'];

/**
 * Picking does not close the sheet by itself; the opener has to do that in onPick. onClose covers
 * only the sheet's own requests to close.
 */
function ThemePicker({ open, mode, onPick, onClose }: { open: boolean; mode: ThemeMode; onPick: (mode: ThemeMode) => void; onClose: () => void }) {
  return (
    <Sheet.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Sheet.Portal>
        <Sheet.Overlay className="st-sheet-overlay" />
        <Sheet.Content className="st-sheet" aria-describedby={undefined}>
          <div className="st-sheet-handle" aria-hidden="true" />
          <Sheet.Title className="st-sheet-title">选择主题</Sheet.Title>
          <div className="st-sheet-options">
            {pickerOrder.map((m) => (
              <_ThemeOption key={m} title={themeModeLabel[m]} icon={modeIcon[m](22)} selected={m === mode} onTap={() => onPick(m)} />
            ))}
          </div>
        </Sheet.Content>
      </Sheet.Portal>
    </Sheet.Root>
  );
}

export function ThemeRow() {
  const settings = useWatch(SettingsService);
  // A history entry of its own: back closes the sheet before it leaves the page.
  const picker = useHistoryOverlay('themePicker');
  const mode = settings.themeMode;
  const set = (m: ThemeMode) => void settings.setThemeMode(m);
  return (
    <>
      <_SettingsTile
        icon={<PaletteIcon />}
        title="深色/浅色主题"
        subtitle={themeModeLabel[mode]}
        onTap={picker.show}
        trailing={<_ThemeModeSelector mode={mode} onChange={set} />}
      />
      <ThemePicker
        open={picker.open}
        mode={mode}
        onClose={picker.close}
        onPick={(m) => {
          // The setter's promise is not awaited, so the sheet closes without waiting for it.
          set(m);
          picker.close();
        }}
      />
    </>
  );
}

/**
 * The tap flips whatever language is current, while the switch writes the state it was moved to:
 * on is 'en', off is 'zh'.
 */
export function LanguageRow() {
  const settings = useWatch(SettingsService);
  const code = settings.language;
  return (
    <_SettingsTile
      icon={<TranslateIcon />}
      title="功理语言"
      subtitle={languageSubtitle(code)}
      onTap={() => void settings.setLanguage(toggledLanguage(code))}
      trailing={
        <Switch.Root
          className="st-switch"
          checked={code === 'en'}
          onCheckedChange={(on) => void settings.setLanguage(on ? 'en' : 'zh')}
          aria-label="功理语言使用 English"
        >
          <Switch.Thumb className="st-switch-thumb" />
        </Switch.Root>
      }
    />
  );
}
