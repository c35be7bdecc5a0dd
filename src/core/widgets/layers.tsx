// The toolkit's modal surfaces as layers of the one stack (layer_stack): each stands above the ones opened
// before it, Back closes it first, and a bar at the bottom of a screen or sheet keeps snack bars above it.
// Every dialog, sheet and menu of the app is one of these.
import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import Dialog, { type DialogProps } from '@mui/material/Dialog';
import Menu, { type MenuProps } from '@mui/material/Menu';
import {
  claimSnackClearance,
  layerZIndex,
  newLayerId,
  openLayer,
  releaseSnackClearance,
  subscribeLayers,
} from './layer_stack.ts';

/**
 * While `open`, the surface is the top of the stack (until another opens above it) and Back calls
 * `onClose`. Answers the stacking order to give the surface; a closing surface keeps its own.
 */
export function useLayer(open: boolean, onClose: () => void): number {
  const [id] = useState(newLayerId);
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });
  useLayoutEffect(() => (open ? openLayer(id, () => close.current()) : undefined), [open, id]);
  const zIndex = useSyncExternalStore(subscribeLayers, () => layerZIndex(id));
  const kept = useRef(zIndex);
  if (open) kept.current = zIndex;
  return kept.current;
}

/** The toolkit's dialog as a layer. */
export function LayerDialog(props: DialogProps) {
  const { open, onClose, style } = props;
  const zIndex = useLayer(open, () => onClose?.({}, 'escapeKeyDown'));
  return <Dialog {...props} style={{ ...style, zIndex }} />;
}

/** The toolkit's menu as a layer. */
export function LayerMenu(props: MenuProps) {
  const { open, onClose, style } = props;
  const zIndex = useLayer(open, () => onClose?.({}, 'escapeKeyDown'));
  return <Menu {...props} style={{ ...style, zIndex }} />;
}

/** A transform's vertical shift, from its computed 2-D matrix. */
const shiftOf = (transform: string): number =>
  Number(/^matrix\((?:[^,]*,){5}\s*([^)]+)\)$/.exec(transform)?.[1] ?? 0);

/** The room the element's box takes above the bottom edge of the window; none while it has no box. */
function clearanceOf(element: HTMLElement): number | null {
  if (element.getClientRects().length === 0) return null;
  // A sheet still sliding in is measured where it comes to rest.
  const top = element.getBoundingClientRect().top - shiftOf(getComputedStyle(element).transform);
  return Math.max(0, Math.round(window.innerHeight - top));
}

/**
 * Keeps snack bars above the element the answered ref is put on (a bar at the bottom of the screen, or a
 * sheet) while it is shown; of several, the tallest counts.
 */
export function useSnackClearance(): (element: HTMLElement | null) => void {
  const [id] = useState(newLayerId);
  const [element, setElement] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => claimSnackClearance(id, clearanceOf(element));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', measure);
      releaseSnackClearance(id);
    };
  }, [id, element]);
  return useCallback((next: HTMLElement | null) => setElement(next), []);
}
