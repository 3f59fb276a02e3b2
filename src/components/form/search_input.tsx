import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type FormEvent,
  type KeyboardEvent,
  type Ref,
} from 'react';
import { img } from '../../utils/images';
import { du } from '../../utils/screen';
import './search_input.css';

/** Size and background of the keyword box. */
export enum SearchInputLength {
  short = 'short',
  long = 'long',
  midden = 'midden',
}

export const SEARCH_INPUT_SIZES: Record<
  SearchInputLength,
  { width: number; height: number; image: string }
> = {
  [SearchInputLength.short]: { width: 200, height: 44, image: 'searchbox_bookshelf' },
  [SearchInputLength.long]: { width: 245, height: 44, image: 'searchbox_long' },
  [SearchInputLength.midden]: { width: 256, height: 44, image: 'searchbox_index' },
};

export interface SearchInputHandle {
  focus(): void;
  blur(): void;
  readonly input: HTMLInputElement | null;
}

export interface SearchInputProps {
  /** Put into the box once, when it is first shown; later changes are ignored. */
  text?: string;
  /** The caller's text; without it the box keeps its own. */
  value?: string;
  onChange?: (text: string) => void;
  /** Allows the clear button (shown while there is text). */
  clearShow?: boolean;
  align?: 'left' | 'center';
  hintText?: string;
  /** The keyboard's search key: the field's text exactly as typed, possibly blank. */
  onSubmitted?: (text: string) => void;
  searchInputLength?: SearchInputLength;
  autofocus?: boolean;
  ref?: Ref<SearchInputHandle>;
}

/** True for the Enter that confirms an IME candidate rather than the text. */
function isImeEnter(e: KeyboardEvent<HTMLInputElement>, composing: boolean): boolean {
  return composing || e.nativeEvent.isComposing || e.keyCode === 229;
}

/**
 * The keyword box: background picture, search icon and hint, a one-line field with the
 * keyboard's "search" key, and a clear button that keeps the focus in the field.
 */
export function SearchInput({
  text,
  value,
  onChange,
  clearShow = false,
  align = 'left',
  hintText = '请输入关键字',
  onSubmitted,
  searchInputLength = SearchInputLength.long,
  autofocus = false,
  ref,
}: SearchInputProps) {
  const [own, setOwn] = useState(text ?? '');
  const current = value ?? own;
  const inputRef = useRef<HTMLInputElement>(null);
  const composing = useRef(false);
  const initial = useRef(text);

  const setText = (next: string) => {
    if (value === undefined) setOwn(next);
    onChange?.(next);
  };

  // The initial text goes into the caller's text once, when the box is first built.
  useLayoutEffect(() => {
    const first = initial.current;
    if (first !== undefined && value !== undefined && value !== first) onChange?.(first);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (autofocus) inputRef.current?.focus();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      focus: () => inputRef.current?.focus(),
      blur: () => inputRef.current?.blur(),
      get input() {
        return inputRef.current;
      },
    }),
    [],
  );

  const submit = () => {
    const field = inputRef.current;
    if (!field) return;
    const typed = field.value;
    field.blur();
    onSubmitted?.(typed);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    // The form would submit on its own; submit here once, and never for an IME confirmation.
    e.preventDefault();
    if (isImeEnter(e, composing.current)) return;
    submit();
  };

  const onFormSubmit = (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    if (composing.current) return;
    submit();
  };

  // Clearing keeps the focus where it was: the press must not take it from the field.
  const focusedAtPress = useRef(false);
  const keepFocus = (e: { preventDefault(): void }) => {
    focusedAtPress.current = document.activeElement === inputRef.current;
    e.preventDefault();
  };
  const clear = () => {
    setText('');
    const field = inputRef.current;
    if (focusedAtPress.current && field && document.activeElement !== field) field.focus();
    focusedAtPress.current = false;
  };

  const size = SEARCH_INPUT_SIZES[searchInputLength];
  const empty = current.length === 0;
  const left = align === 'left';
  const showRow = left || empty;
  const showClear = clearShow && !empty;

  return (
    <form
      className="search-input"
      role="search"
      action=""
      onSubmit={onFormSubmit}
      style={{
        width: du(size.width),
        height: du(size.height),
        backgroundImage: `url(${img(size.image)})`,
      }}
    >
      {showRow && (
        <div
          className={left ? 'search-input-placeholder' : 'search-input-placeholder center'}
          aria-hidden="true"
        >
          <img className="search-input-icon" src={img('icon_search')} alt="" draggable={false} />
          {empty && <span className="search-input-hint">{hintText}</span>}
        </div>
      )}
      <input
        ref={inputRef}
        className="search-input-field"
        type="text"
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        aria-label={hintText}
        value={current}
        autoFocus={autofocus}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={onKeyDown}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={() => {
          composing.current = false;
        }}
        style={{
          left: du(left ? 38 : 15),
          right: du(clearShow ? 38 : 15),
          textAlign: left ? 'left' : 'center',
        }}
      />
      {showClear && (
        <button
          type="button"
          className="search-input-clear"
          aria-label="清除"
          tabIndex={-1}
          style={{ backgroundImage: `url(${img('btn_clear_normal')})` }}
          onPointerDown={keepFocus}
          onMouseDown={keepFocus}
          onClick={clear}
        />
      )}
    </form>
  );
}
