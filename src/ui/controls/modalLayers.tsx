import { useLayoutEffect, useSyncExternalStore } from 'react';
import { Modal, type ModalProps } from 'react-native';

// Both platforms stack modals by when they came into being, not by where
// they sit in the tree: on Android each modal is a dialog window of its
// own, created when it is shown, and a newer window lies over an older
// one; react-native-web appends each modal's portal to the page's body
// when the modal mounts, and a later portal paints over an earlier one.
// The input guard's sheet is mounted with the root, so a sheet opened
// after it would cover it and its button. Every other modal therefore
// opens through `SheetModal`, which counts the opening, and the guard's
// is a `TopModal`, created anew after each such opening: whatever has
// opened, the guard's modal is the newest and lies on top.

let openings = 0;
const listeners = new Set<() => void>();

function noteSheetOpened(): void {
  openings += 1;
  listeners.forEach(listener => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const currentOpenings = () => openings;

/** A modal of the app's sheets and dialogs; the input guard's stays above it. */
export function SheetModal(props: ModalProps) {
  const shown = props.visible !== false;
  // A layout effect, so the guard is created anew before the browser paints.
  useLayoutEffect(() => {
    if (shown) {
      noteSheetOpened();
    }
  }, [shown]);
  return <Modal {...props} />;
}

/**
 * The modal that lies over every `SheetModal`. Created anew each time one
 * opens: while it is hidden nothing shows of that, while it is shown it
 * fades in again on top.
 */
export function TopModal(props: ModalProps) {
  const generation = useSyncExternalStore(subscribe, currentOpenings);
  return <Modal key={generation} {...props} />;
}
