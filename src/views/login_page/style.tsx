import type { CSSProperties, ReactNode } from 'react';
import { img } from '../../utils/images';
import { useOneAction } from '../../utils/one_action';
import { du } from '../../utils/screen';
import './style.css';

/** Colours and text styles of the account pages. */
export class LoginStyle {
  static readonly inputBgColor = '#F2E6CE';
  static readonly inputBorderColor = '#C9AC8C';
  /** Hint text of the inputs; links on the account pages. */
  static readonly hitColor = '#90683C';
  static readonly textColor = '#3B1C00';
  static readonly inputHintStyle: CSSProperties = {
    fontSize: du(18),
    color: LoginStyle.hitColor,
    lineHeight: 1.44,
  };
  static readonly inputTextStyle: CSSProperties = {
    fontSize: du(18),
    color: LoginStyle.textColor,
    lineHeight: 1.44,
  };
  /** Vertical inner padding of the inputs' text, design units. */
  static readonly inputVertical = 12;
}

/** A length in design units scaled by the screen's height. */
const dh = (n: number) => `calc(${n} * var(--dh, 1px))`;

interface ImageButtonArgs {
  child?: ReactNode;
  clickable?: boolean;
  /** Its work: a returned promise keeps the button from acting again until it settles. */
  onTap?: () => unknown;
}

/**
 * A picture button. Its action runs one at a time: a tap while the last one's work is in flight
 * (or a double tap) starts nothing.
 */
function ImageButton({
  child,
  clickable = true,
  onTap,
  width,
  picture,
}: ImageButtonArgs & { width: number; picture: string }) {
  const once = useOneAction();
  return (
    <button
      type="button"
      className="login-image-button"
      style={{ width: du(width), backgroundImage: `url(${img(picture)})` }}
      aria-disabled={clickable ? undefined : true}
      onClick={clickable && onTap ? once(onTap) : undefined}
    >
      {child}
    </button>
  );
}

function imageButton(args: ImageButtonArgs, width: number, picture: string): ReactNode {
  return <ImageButton {...args} width={width} picture={picture} />;
}

/** The page title, the input box and the picture buttons of the account pages. */
export class LoginCommonWidget {
  /** The title text, a gap of 13 (by the screen's height) and the decoration, 256 wide. */
  static pageTitle(text: string): ReactNode[] {
    return [
      <h1 key="title" className="login-page-title">
        {text}
      </h1>,
      <div key="gap" style={{ height: dh(13), flex: 'none' }} />,
      <img
        key="decoration"
        className="login-page-title-decoration"
        src={img('pic_login_decoration')}
        alt=""
        draggable={false}
      />,
    ];
  }

  /** A box `width` wide (260) and 50 high in the input colours, holding the field. */
  static inputBox(child: ReactNode, width = 260): ReactNode {
    return (
      <div className="login-input-box" style={{ width: du(width) }}>
        {child}
      </div>
    );
  }

  /** The 50-high picture button, `width` wide (260); unclickable: 40 % opacity, no handler. */
  static button({ width = 260, ...args }: ImageButtonArgs & { width?: number }): ReactNode {
    return imageButton(args, width, 'btn_normal_login');
  }

  /** The 335 x 50 picture button (its width is fixed). */
  static confirmButton(args: ImageButtonArgs): ReactNode {
    return imageButton(args, 335, 'btn_normal_confirm');
  }
}
