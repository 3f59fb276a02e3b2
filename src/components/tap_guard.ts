import { useEffect, type MouseEvent } from 'react';

/**
 * A finger that taps twice aims both taps at what it saw under it. When the first tap's action
 * rebuilds a list (a deleted row goes and the next one moves up into its place) or puts another
 * page or control there, the second tap would act on something the person never chose: the next
 * bookmark deleted, the next one opened. Under this guard a tap acts only on the control it was
 * pressed on, and a tap that follows another one at the same place within a double tap's time acts
 * only on the control the first one went to. Everything else under the guard's root hears nothing
 * of such a tap.
 */

/**
 * Longest time from one tap to the next press that still makes the two one double tap, ms: a
 * little over the phones' own double-tap time (300 ms from lift to press), and still shorter than
 * it takes to see a new row and aim at it.
 */
export const DOUBLE_TAP_MS = 400;
/** Farthest the second tap of a double tap lands from the first one, px: about a fingertip. */
export const DOUBLE_TAP_SLOP = 48;

/** What a tap acts on: the nearest button-like element around the node touched. */
const CONTROL = 'button, a[href], input, select, textarea, label, [role="button"], [role="link"]';

function controlOf(node: EventTarget | null): Element | null {
  if (!(node instanceof Element)) return null;
  return node.closest(CONTROL) ?? node;
}

interface Tap {
  x: number;
  y: number;
  t: number;
  /** The control the burst of taps this one belongs to was aimed at. */
  aim: Element | null;
}

interface Press {
  target: Element | null;
  /** The control of the earlier tap this press repeats, or null when it starts afresh. */
  repeats: Element | null;
}

let lastTap: Tap | null = null;
let press: Press | null = null;
let installed = false;

function onPointerDown(e: PointerEvent): void {
  const target = controlOf(e.target);
  const previous = lastTap;
  const repeats =
    previous !== null &&
    e.timeStamp - previous.t <= DOUBLE_TAP_MS &&
    Math.hypot(e.clientX - previous.x, e.clientY - previous.y) <= DOUBLE_TAP_SLOP
      ? previous.aim
      : null;
  press = { target, repeats };
}

function onClick(e: globalThis.MouseEvent): void {
  // Keyboard and scripted clicks carry no tap.
  if (e.detail === 0) return;
  lastTap = {
    x: e.clientX,
    y: e.clientY,
    t: e.timeStamp,
    aim: press?.repeats ?? controlOf(e.target),
  };
}

/** The document-wide record of presses and taps, kept from the first guard on. */
function install(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('pointerdown', onPointerDown, { capture: true, passive: true });
  document.addEventListener('click', onClick, { capture: true, passive: true });
}

/** True when a click of a tap should act on nothing: see the module's note. */
export function isStrayTap(e: { detail: number; target: EventTarget | null }): boolean {
  if (e.detail === 0) return false;
  // No press seen at all: a platform without pointer events keeps its taps, unguarded.
  if (press === null) return false;
  const control = controlOf(e.target);
  if (press.target !== control) return true;
  return press.repeats !== null && press.repeats !== control;
}

function guardClick(e: MouseEvent): void {
  if (!isStrayTap(e)) return;
  e.stopPropagation();
  e.preventDefault();
}

const GUARD_PROPS = { onClickCapture: guardClick } as const;

/**
 * Props for the root of a page or list whose rows move after an action: every tap inside it acts
 * only on what the finger chose (see the module's note).
 */
export function useTapGuard(): typeof GUARD_PROPS {
  useEffect(install, []);
  return GUARD_PROPS;
}

/** Forgets every press and tap (between unit tests). */
export function resetTapGuard(): void {
  lastTap = null;
  press = null;
}
