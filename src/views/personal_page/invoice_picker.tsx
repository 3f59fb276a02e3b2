/*
 * Lets the user pick one text from a scrolling wheel shown as a dialog route. The opener pushes
 * the picker and returns the route's result promise; the picker's two buttons close that route,
 * with or without an entry. Inside, one index is the current choice: scrolling derives it from the
 * wheel's offset, and tapping a row sets it and scrolls there.
 */
import { useRef, useState } from 'react';
import { appNavigator, type RouteHandle } from '../../routers/navigator';
import { du } from '../../utils/screen';
import './invoice_picker.css';

/** The wheel's height and its rows, logical pixels. */
export const INVOICE_PICKER_HEIGHT = 150;
/**
 * `settle` divides the scroll offset by this value, so the rows must be drawn at exactly this
 * height, without `du` scaling.
 */
export const INVOICE_PICKER_ROW = 28;
/**
 * (150 - 28) / 2 = 61. The same number places the lens and pads the wheel, so the first row sits
 * in the lens at offset 0 and the last one can reach it too.
 */
const PAD = (INVOICE_PICKER_HEIGHT - INVOICE_PICKER_ROW) / 2;

function InvoicePicker({
  items,
  onCancel,
  onConfirm,
}: {
  items: string[];
  onCancel: () => void;
  onConfirm: (item: string) => void;
}) {
  // Always opens at the first entry.
  const [index, setIndex] = useState(0);
  const wheel = useRef<HTMLDivElement>(null);

  // Rounds to the nearest row: offset 40 gives 1.43 and row 1, offset 42 gives 1.5 and row 2. The
  // clamp keeps an overscroll inside the list.
  const settle = () => {
    const el = wheel.current;
    if (!el) return;
    const i = Math.round(el.scrollTop / INVOICE_PICKER_ROW);
    setIndex(Math.max(0, Math.min(items.length - 1, i)));
  };

  // The index is set at once, so the choice holds even where the element has no `scrollTo`.
  const choose = (i: number) => {
    setIndex(i);
    wheel.current?.scrollTo?.({ top: i * INVOICE_PICKER_ROW, behavior: 'smooth' });
  };

  return (
    <div className="invoice-picker-frame">
      <div className="invoice-picker" role="listbox" aria-label="选择">
        <div className="invoice-picker-head">
          <button type="button" className="invoice-picker-cancel" onClick={onCancel}>
            取消
          </button>
          <button
            type="button"
            className="invoice-picker-confirm"
            onClick={() => onConfirm(items[index])}
          >
            确定
          </button>
        </div>
        <div className="invoice-picker-body" style={{ height: INVOICE_PICKER_HEIGHT }}>
          <div
            className="invoice-picker-lens"
            style={{ top: PAD, height: INVOICE_PICKER_ROW }}
            aria-hidden="true"
          />
          <div
            ref={wheel}
            className="invoice-picker-wheel"
            style={{ paddingTop: PAD, paddingBottom: PAD }}
            onScroll={settle}
          >
            {items.map((item, i) => (
              <div
                key={item}
                role="option"
                aria-selected={i === index}
                className="invoice-picker-item"
                style={{ height: INVOICE_PICKER_ROW, fontSize: du(16) }}
                onClick={() => choose(i)}
              >
                {item}
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Opens a one-column wheel as a sheet from the bottom, at its first entry. Resolves with the
 * centred entry on "确定", or undefined on "取消", a tap outside or back.
 */
export function showInvoicePicker(items: string[]): Promise<string | undefined> {
  // Put the keyboard away first.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  // The callbacks need the handle that `push` has yet to return, so they read this variable when
  // tapped.
  let handle: RouteHandle<string> | null = null;
  handle = appNavigator.push<string>(
    <InvoicePicker
      items={items}
      onCancel={() => handle?.close()}
      onConfirm={(item) => handle?.close(item)}
    />,
    {
      name: 'invoice_picker',
      kind: 'dialog',
      transition: 'fade',
      duration: 200,
      barrierColor: 'rgba(0, 0, 0, 0.54)',
      barrierDismissible: true,
    },
  );
  return handle.result;
}
