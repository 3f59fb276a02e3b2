import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { Screen } from './screen';

/**
 * Toasts at the bottom centre, 60 above the bottom edge (plus the on-screen keyboard), shown for
 * 2 300 ms with a 250 ms fade; touches pass through; several stack at the same place, the newest
 * on top. A box is at most the window's width minus 60 wide; its text is left-aligned and wraps.
 */
export interface ToastStyle {
  background: string;
  border: string;
  color: string;
}

interface ToastItem {
  id: number;
  text: string;
  style: ToastStyle;
  leaving: boolean;
}

export const SUCCESS_STYLE: ToastStyle = {
  background: 'rgba(174, 106, 9, 0.69)',
  border: '#CBA97E',
  color: '#F2E6CE',
};
export const ERROR_STYLE: ToastStyle = {
  background: '#B43224',
  border: '#C7594D',
  color: 'rgb(235, 213, 190)',
};

const SHOW_MS = 2300;
const FADE_MS = 250;

let items: ToastItem[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

export class OkToast {
  static show(text: string, style: ToastStyle = SUCCESS_STYLE, duration = SHOW_MS): void {
    const item: ToastItem = { id: nextId++, text, style, leaving: false };
    items = [...items, item];
    emit();
    setTimeout(
      () => {
        items = items.map((t) => (t.id === item.id ? { ...t, leaving: true } : t));
        emit();
      },
      Math.max(0, duration - FADE_MS),
    );
    setTimeout(() => {
      items = items.filter((t) => t.id !== item.id);
      emit();
    }, duration);
  }

  static success(text: string): void {
    OkToast.show(text, SUCCESS_STYLE);
  }

  static error(text: string): void {
    OkToast.show(text, ERROR_STYLE);
  }

  /** For tests. */
  static clearAll(): void {
    items = [];
    emit();
  }
}

function useKeyboardHeight(): number {
  const subscribe = (fn: () => void) => {
    const vv = window.visualViewport;
    vv?.addEventListener('resize', fn);
    window.addEventListener('resize', fn);
    return () => {
      vv?.removeEventListener('resize', fn);
      window.removeEventListener('resize', fn);
    };
  };
  return useSyncExternalStore(subscribe, () => {
    const vv = window.visualViewport;
    return vv ? Math.max(0, Math.round(window.innerHeight - vv.height)) : 0;
  });
}

/** The overlay that draws the toasts; mounted once around the whole app. */
export function ToastHost() {
  const current = useSyncExternalStore(
    (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    () => items,
  );
  const keyboard = useKeyboardHeight();
  if (typeof document === 'undefined') return null;
  return createPortal(
    <div
      className="toast-layer"
      aria-live="polite"
      style={{ bottom: `calc(60 * var(--du, 1px) + ${keyboard}px)` }}
    >
      {current.map((t) => (
        <div
          key={t.id}
          className={t.leaving ? 'ok-toast leaving' : 'ok-toast'}
          role="status"
          style={{
            background: t.style.background,
            borderColor: t.style.border,
            color: t.style.color,
            borderRadius: 2,
            textAlign: 'left',
            maxWidth: Math.max(0, Screen.width - 60),
          }}
        >
          {t.text}
        </div>
      ))}
    </div>,
    document.body,
  );
}
