/*
 * Checks the search box: when Enter submits and what it hands over, the clear button, the initial
 * text, and the row with icon and hint. Most tests render it through `Host`, which keeps the text
 * in state and feeds it back as `value`, so an edit has to make the full round through `onChange`
 * to show. Typing goes through userEvent, while the IME cases use fireEvent to set the exact flags
 * of one event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { SearchInput, SearchInputLength, type SearchInputProps } from './search_input';

/** A caller that owns the text, as the pages do. */
function Host(props: Partial<SearchInputProps> & { start?: string; seen?: (t: string) => void }) {
  const { start = '', seen, ...rest } = props;
  const [text, setText] = useState(start);
  // Called during render, so the last text reported is the one most recently rendered.
  seen?.(text);
  // `rest` is spread last so that a test can override the defaults above it, such as `clearShow`
  // or `searchInputLength`.
  return (
    <SearchInput
      value={text}
      onChange={setText}
      searchInputLength={SearchInputLength.long}
      clearShow
      {...rest}
    />
  );
}

afterEach(cleanup);

const field = () => screen.getByRole('textbox') as HTMLInputElement;

describe('SearchInput submit', () => {
  // Blanks alone, blanks around a word, an empty box and characters special in URLs: a trim, an
  // encoding or a skip of empty text would fail here.
  it.each(['  ', ' 诗 ', '', 'a b/&?%+中文'])(
    'Enter hands over %j exactly as typed and drops the focus',
    async (typed) => {
      const onSubmitted = vi.fn();
      render(<Host onSubmitted={onSubmitted} />);
      const user = userEvent.setup();
      await user.click(field());
      // userEvent.keyboard reads { and [ as the start of a key name and a doubled one as the plain
      // character, so each is doubled: "{" would become "{{".
      if (typed) await user.keyboard(typed.replace(/[{[]/g, '$&$&'));
      expect(field().value).toBe(typed);
      await user.keyboard('{Enter}');
      expect(onSubmitted).toHaveBeenCalledTimes(1);
      expect(onSubmitted).toHaveBeenCalledWith(typed);
      expect(document.activeElement).not.toBe(field());
    },
  );

  it.each([
    ['isComposing', { isComposing: true, keyCode: 13 }],
    ['keyCode 229', { keyCode: 229 }],
  ])('an Enter that confirms an IME candidate (%s) submits nothing', (_, init) => {
    const onSubmitted = vi.fn();
    render(<Host start="shi" onSubmitted={onSubmitted} />);
    field().focus();
    // An IME's keydown is recognised by `isComposing` or by the legacy key code 229. Each case
    // sets just one of these marks, so either must be enough by itself.
    fireEvent.keyDown(field(), { key: 'Enter', ...init });
    expect(onSubmitted).not.toHaveBeenCalled();
    // A real submit drops the focus, so keeping it shows that the key was left to the IME.
    expect(document.activeElement).toBe(field());
  });

  it('during a composition neither Enter nor the form submits; after it Enter does', () => {
    const onSubmitted = vi.fn();
    render(<Host start="诗" onSubmitted={onSubmitted} />);
    fireEvent.compositionStart(field());
    // This keydown carries no composing mark, so the box has to remember the compositionstart
    // until the compositionend arrives.
    fireEvent.keyDown(field(), { key: 'Enter', keyCode: 13 });
    // Submitting the form is a second way to the callback, which has to be blocked during a
    // composition as well.
    fireEvent.submit(field().form!);
    expect(onSubmitted).not.toHaveBeenCalled();
    fireEvent.compositionEnd(field());
    fireEvent.keyDown(field(), { key: 'Enter', keyCode: 13 });
    // The count covers the whole test, so a submit postponed from the composition would show up as
    // a second call.
    expect(onSubmitted).toHaveBeenCalledExactlyOnceWith('诗');
  });

  it('never calls back on typing or clearing', async () => {
    const onSubmitted = vi.fn();
    render(<Host onSubmitted={onSubmitted} />);
    const user = userEvent.setup();
    await user.type(field(), '论语');
    await user.click(screen.getByRole('button', { name: '清除' }));
    expect(onSubmitted).not.toHaveBeenCalled();
  });
});

describe('SearchInput clear button', () => {
  it('shows from the first character, empties the text and keeps the focus', async () => {
    render(<Host />);
    const user = userEvent.setup();
    await user.click(field());
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    await user.keyboard('孟');
    const clear = screen.getByRole('button', { name: '清除' });
    await user.click(clear);
    expect(field().value).toBe('');
    // userEvent moves the focus as a real click does, so this holds only if the box keeps the
    // focus or takes it back from the button.
    expect(document.activeElement).toBe(field());
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  it('is never shown without clearShow', async () => {
    render(<Host clearShow={false} start="诗经" />);
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  it('vanishes when the text is deleted by typing', async () => {
    render(<Host start="诗" />);
    const user = userEvent.setup();
    expect(screen.getByRole('button', { name: '清除' })).toBeInTheDocument();
    await user.click(field());
    await user.keyboard('{Backspace}');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });
});

describe('SearchInput initial text', () => {
  it('goes into the caller text once; a later initial text changes nothing', () => {
    const seen: string[] = [];
    const { rerender } = render(<Host text="史记" seen={(t) => seen.push(t)} />);
    expect(field().value).toBe('史记');
    // `Host` starts with an empty text, so this value can only have arrived through `onChange`.
    expect(seen.at(-1)).toBe('史记');
    // A rerender keeps the mounted box and its state; adopting the new initial text would
    // overwrite what the user has typed since.
    rerender(<Host text="汉书" seen={(t) => seen.push(t)} />);
    expect(field().value).toBe('史记');
  });

  it('seeds an uncontrolled box too', () => {
    // Neither `value` nor `onChange` is given, so the box itself has to hold the text.
    const { rerender } = render(<SearchInput text="左传" />);
    expect(field().value).toBe('左传');
    rerender(<SearchInput text="国语" />);
    expect(field().value).toBe('左传');
  });
});

describe('SearchInput placeholder row', () => {
  const row = (c: HTMLElement) => c.querySelector('.search-input-placeholder');
  const icon = (c: HTMLElement) => c.querySelector('.search-input-icon');

  it('left-aligned: the icon stays while there is text, the hint goes', () => {
    const { container } = render(<Host align="left" />);
    expect(screen.getByText('请输入关键字')).toBeInTheDocument();
    act(() => void fireEvent.change(field(), { target: { value: '易' } }));
    expect(icon(container)).not.toBeNull();
    expect(screen.queryByText('请输入关键字')).toBeNull();
  });

  it('centred: icon and hint show only while the box is empty', () => {
    const { container } = render(
      <Host align="center" clearShow={false} searchInputLength={SearchInputLength.short} />,
    );
    expect(row(container)).toHaveClass('center');
    act(() => void fireEvent.change(field(), { target: { value: '易' } }));
    // Unlike in the left-aligned box, the whole row goes, icon included, and it must return once
    // the text is empty again.
    expect(row(container)).toBeNull();
    act(() => void fireEvent.change(field(), { target: { value: '' } }));
    expect(icon(container)).not.toBeNull();
  });

  it('takes the focus at once with autofocus', () => {
    render(<Host autofocus />);
    expect(document.activeElement).toBe(field());
  });
});
