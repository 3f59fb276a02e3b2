/**
 * Screen metrics in units of the 375 x 667 design screen. In a browser wider than a phone the app
 * is a phone-wide column of at most 480 px, and the metrics follow that column.
 */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 667;
export const MAX_COLUMN = 480;

let insets = { top: 0, bottom: 0 };

function viewportWidth(): number {
  return typeof window === 'undefined'
    ? DESIGN_WIDTH
    : Math.min(window.innerWidth || DESIGN_WIDTH, MAX_COLUMN);
}

function viewportHeight(): number {
  return typeof window === 'undefined' ? DESIGN_HEIGHT : window.innerHeight || DESIGN_HEIGHT;
}

export class Screen {
  /** Width of the app's column in logical pixels. */
  static get width(): number {
    return viewportWidth();
  }
  static get height(): number {
    return viewportHeight();
  }
  static get topSafeHeight(): number {
    return insets.top;
  }
  static get bottomSafeHeight(): number {
    return insets.bottom;
  }
  /** A design length scaled by the screen's width. */
  static w(n: number): number {
    return (n * viewportWidth()) / DESIGN_WIDTH;
  }
  /** A design length scaled by the screen's height. */
  static h(n: number): number {
    return (n * viewportHeight()) / DESIGN_HEIGHT;
  }
  /** A design font size (font scaling off: same as the width scale). */
  static sp(n: number): number {
    return Screen.w(n);
  }

  /** Reads the safe-area insets through a probe element and keeps the CSS unit up to date. */
  static init(): void {
    if (typeof document === 'undefined') return;
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
    document.body.appendChild(probe);
    const cs = getComputedStyle(probe);
    insets = { top: parseFloat(cs.paddingTop) || 0, bottom: parseFloat(cs.paddingBottom) || 0 };
    probe.remove();
    // The full height of the screen at this width: a WebView that shrinks for the on-screen
    // keyboard makes the window lower, not the screen, so only a new width starts it afresh.
    let full = { width: 0, height: 0 };
    const apply = () => {
      const width = viewportWidth();
      const height = viewportHeight();
      full = { width, height: width === full.width ? Math.max(full.height, height) : height };
      const root = document.documentElement.style;
      root.setProperty('--du', `${width / DESIGN_WIDTH}px`);
      root.setProperty('--dh', `${height / DESIGN_HEIGHT}px`);
      root.setProperty('--screen-h', `${full.height}px`);
    };
    apply();
    window.addEventListener('resize', apply);
  }
}

/** Shorthand for CSS lengths: `du(12)` → "calc(12 * var(--du))". */
export function du(n: number): string {
  return `calc(${n} * var(--du, 1px))`;
}
