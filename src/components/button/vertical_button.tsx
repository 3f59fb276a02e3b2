import { useState, type CSSProperties } from 'react';
import { img } from '../../utils/images';
import './vertical_button.css';

export interface VerticalButtonProps {
  onTap?: () => void;
  /** The label, one character per line ("范\n围\n检\n索"). */
  text: string;
  /** Space above the label, in pixels. */
  textTop?: number;
  /** Base style of the label; its size and colour are the button's own. */
  style?: CSSProperties;
}

/** A tall picture button, 52 x 164, with a vertical label and a pressed look. */
export function VerticalButton({ onTap, text, textTop = 0, style }: VerticalButtonProps) {
  const [highlighted, setHighlighted] = useState(false);
  const off = () => setHighlighted(false);
  return (
    <button
      type="button"
      className={highlighted ? 'vertical-button highlighted' : 'vertical-button'}
      style={{
        backgroundImage: `url(${img(highlighted ? 'btn_index_other_click' : 'btn_index_other_normal')})`,
      }}
      aria-label={text.replace(/\s+/g, '')}
      onPointerDown={() => setHighlighted(true)}
      onPointerUp={off}
      onPointerCancel={off}
      onPointerLeave={off}
      onClick={onTap}
    >
      <span style={{ height: textTop, flex: 'none' }} aria-hidden="true" />
      <span
        className="vertical-button-label"
        style={{ ...style, fontSize: undefined, color: undefined }}
      >
        {text}
      </span>
    </button>
  );
}
