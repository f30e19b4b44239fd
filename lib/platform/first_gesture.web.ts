import type { ListenForFirstGesture } from './first_gesture_types';

function typesText(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

// Listened for on the document, in its capture phase: the gesture counts wherever it lands in
// the area, also on a control that handles it itself.
export const listenForFirstGesture = ((areaId, onGesture) => {
  if (typeof document === 'undefined') return () => {};
  const inArea = (target: EventTarget | null) =>
    target instanceof Node && (document.getElementById(areaId)?.contains(target) ?? false);
  const onClick = (event: MouseEvent) => {
    if (inArea(event.target)) onGesture();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    if (typesText(event.target)) return;
    if (event.target === document.body || inArea(event.target)) onGesture();
  };
  document.addEventListener('click', onClick, true);
  document.addEventListener('keydown', onKey, true);
  return () => {
    document.removeEventListener('click', onClick, true);
    document.removeEventListener('keydown', onKey, true);
  };
}) satisfies ListenForFirstGesture;
