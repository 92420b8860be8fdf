// Whether the operator last touched (or clicked) or typed: after a touch no control shows where the focus is,
// after a key press (a keyboard, a keyboard-wedge scanner) the focus stays visible. Chromium 88 and older draw
// their focus ring after a tap too, and :focus-visible, which tells the two apart, is newer than Chromium 64.

/** The class on the root element while the last input was a pointer; the style sheet hides focus rings then. */
export const POINTER_INPUT = 'pointer-input';

const MODIFIER_KEYS = ['Shift', 'Control', 'Alt', 'Meta', 'AltGraph', 'CapsLock'];

/** Follows the page's input from now on; the terminal is a touch device, so a pointer is assumed until a key. */
export function trackInputModality(doc: Document = document): void {
  const root = doc.documentElement;
  root.classList.add(POINTER_INPUT);
  const pointer = () => root.classList.add(POINTER_INPUT);
  // Capture phase: a control that stops the event must not keep the old mode.
  doc.addEventListener('pointerdown', pointer, true);
  doc.addEventListener('touchstart', pointer, { capture: true, passive: true });
  doc.addEventListener('mousedown', pointer, true);
  doc.addEventListener(
    'keydown',
    (event) => {
      if (MODIFIER_KEYS.indexOf(event.key) < 0) root.classList.remove(POINTER_INPUT);
    },
    true,
  );
}
