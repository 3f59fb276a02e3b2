import { HighlightText } from '../../utils/extended_text/hit_highlight_text';
import './content_widget.css';

/**
 * An excerpt card: the marked excerpt on at most two lines with its hits in the hit colour, then
 * "——" and the title, right-aligned, when the title is not blank. The whole card is the button.
 */
export function BookContentWidget({
  highlightText,
  titleText,
  onTap,
}: {
  highlightText: string;
  titleText?: string | null;
  onTap?: () => void;
}) {
  const title = titleText && titleText.trim() !== '' ? '——' + titleText : '';
  return (
    <button type="button" className="book-content-widget" onClick={onTap}>
      <div className="book-content-widget-box">
        <HighlightText className="book-content-widget-text" text={highlightText} />
        <div className="book-content-widget-title">{title}</div>
      </div>
    </button>
  );
}
