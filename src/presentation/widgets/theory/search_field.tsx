import { CloseIcon, SearchIcon } from './icons';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
}

/** One-line search input with a leading search icon and a clear button while it holds text. */
export function SearchField({ value, onChange, placeholder }: SearchFieldProps) {
  return (
    <div className="tv-search">
      <SearchIcon className="tv-search-icon" size={20} />
      <input
        type="search"
        enterKeyHint="search"
        aria-label={placeholder}
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {value !== '' && (
        <button type="button" className="tv-search-clear" aria-label="清除搜索" onClick={() => onChange('')}>
          <CloseIcon size={18} />
        </button>
      )}
    </div>
  );
}
