import { useRef } from 'react';
import { CommonAppBar } from '../../components/common_app_bar';
import {
  SearchInput,
  SearchInputLength,
  type SearchInputHandle,
} from '../../components/form/search_input';
import './search_title_bar.css';

const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

/**
 * The title bar of the search pages: a long keyword box with a clear button as its title and the
 * action "搜索". The keyboard's search key hands over the text as typed (the box drops the focus
 * itself); "搜索" hands over the box's current text and a way to drop the focus, which each page
 * uses by its own rule. The press on "搜索" never takes the focus itself, so a page that ignores a
 * blank box leaves the keyboard up.
 */
export function SearchTitleBar({
  initialText,
  autofocus = false,
  onSubmitted,
  onAction,
}: {
  initialText: string;
  autofocus?: boolean;
  onSubmitted: (text: string) => void;
  onAction: (text: string, blur: () => void) => void;
}) {
  const box = useRef<SearchInputHandle>(null);
  return (
    <CommonAppBar
      title={
        <SearchInput
          ref={box}
          text={initialText}
          clearShow
          align="left"
          hintText="请输入关键字"
          searchInputLength={SearchInputLength.long}
          autofocus={autofocus}
          onSubmitted={onSubmitted}
        />
      }
      actions={
        <button
          type="button"
          className="search-title-bar-action"
          onPointerDown={keepFocus}
          onMouseDown={keepFocus}
          onClick={() => onAction(box.current?.input?.value ?? '', () => box.current?.blur())}
        >
          搜索
        </button>
      }
    />
  );
}
