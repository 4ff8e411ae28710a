import type { ReactNode } from 'react';

/**
 * The app-wide list of open dialogs, bottom sheets and queued snackbars. The imperative helpers add to
 * it; `OverlayHost`, mounted once at the root, draws it. Kept outside React so that state holders and
 * plain functions can show a message without a component at hand.
 */

export interface OverlayControl<T> {
  /** Closes this overlay; its promise resolves with `value`. Later calls do nothing. */
  close: (value?: T) => void;
  /** Ids to put on the title and the describing text, so screen readers announce them. */
  titleId: string;
  descriptionId: string;
}

export interface DialogOptions {
  /** A tap outside (and Escape) closes the dialog; default true. */
  barrierDismissible?: boolean;
  /** Accessible name when the content has no element carrying `titleId`. */
  ariaLabel?: string;
  /** Stretch to the full allowed width (for forms); default false. */
  fullWidth?: boolean;
  maxWidth?: 'xs' | 'sm' | 'md' | 'lg' | 'xl' | false;
}

export interface BottomSheetOptions {
  /** A tap outside closes the sheet; default true. */
  isDismissible?: boolean;
  /** Escape (the back action) closes the sheet; default true. */
  closeOnBack?: boolean;
  /** The sheet may grow to the full height; otherwise at most 9/16 of the screen. Default false. */
  isScrollControlled?: boolean;
  /** The sheet's own surface; default transparent, so the content draws its own. */
  backgroundColor?: string;
  /** Radius of the top corners of that surface; default 0. */
  topRadius?: number;
  ariaLabel?: string;
}

interface OverlayEntryBase {
  id: number;
  open: boolean;
  titleId: string;
  descriptionId: string;
  render: (control: OverlayControl<unknown>) => ReactNode;
  close: (value?: unknown) => void;
}

export interface DialogEntry extends OverlayEntryBase {
  kind: 'dialog';
  options: DialogOptions;
}

export interface SheetEntry extends OverlayEntryBase {
  kind: 'sheet';
  options: BottomSheetOptions;
}

export type OverlayEntry = DialogEntry | SheetEntry;

export interface SnackEntry {
  id: number;
  message: string;
  backgroundColor: string;
  open: boolean;
  done: () => void;
}

export interface OverlaySnapshot {
  overlays: readonly OverlayEntry[];
  snacks: readonly SnackEntry[];
}

/** Snackbars stay this long (ms). */
export const snackBarDuration = 2000;
// Fallback for removing a closed overlay if its exit transition never reports the end.
const removeFallbackMs = 1000;

let nextId = 1;
let snapshot: OverlaySnapshot = { overlays: [], snacks: [] };
const listeners = new Set<() => void>();

function publish(next: OverlaySnapshot) {
  snapshot = next;
  for (const l of [...listeners]) l();
}

export function subscribeOverlays(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function getOverlaySnapshot(): OverlaySnapshot {
  return snapshot;
}

function updateOverlay(id: number, change: (e: OverlayEntry) => OverlayEntry | null) {
  const overlays: OverlayEntry[] = [];
  for (const e of snapshot.overlays) {
    if (e.id !== id) overlays.push(e);
    else {
      const next = change(e);
      if (next) overlays.push(next);
    }
  }
  publish({ ...snapshot, overlays });
}

/** Drops a closed overlay once its exit animation has finished. */
export function removeOverlay(id: number): void {
  if (!snapshot.overlays.some((e) => e.id === id && !e.open)) return;
  updateOverlay(id, () => null);
}

function openOverlay<T>(
  kind: OverlayEntry['kind'],
  render: (control: OverlayControl<T>) => ReactNode,
  options: DialogOptions | BottomSheetOptions,
): Promise<T | undefined> {
  const id = nextId++;
  return new Promise<T | undefined>((resolve) => {
    let settled = false;
    const close = (value?: unknown) => {
      if (settled) return;
      settled = true;
      updateOverlay(id, (e) => ({ ...e, open: false }));
      resolve(value as T | undefined);
      setTimeout(() => removeOverlay(id), removeFallbackMs);
    };
    const entry = {
      id,
      kind,
      open: true,
      titleId: `overlay-${id}-title`,
      descriptionId: `overlay-${id}-description`,
      render: render as (control: OverlayControl<unknown>) => ReactNode,
      close,
      options,
    } as OverlayEntry;
    publish({ ...snapshot, overlays: [...snapshot.overlays, entry] });
  });
}

/**
 * Shows a dialog drawn by `render` (title, content and actions of a MUI dialog). Resolves with the value
 * given to `close`, or undefined when dismissed by a tap outside or Escape.
 */
export function showDialog<T = void>(
  render: (control: OverlayControl<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return openOverlay('dialog', render, options);
}

/** Shows a modal bottom sheet; resolves like `showDialog`. */
export function showModalBottomSheet<T = void>(
  render: (control: OverlayControl<T>) => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return openOverlay('sheet', render, options);
}

/** Closes every open dialog and sheet (their promises resolve with undefined), e.g. on sign-out. */
export function closeAllOverlays(): void {
  for (const e of snapshot.overlays) if (e.open) e.close(undefined);
}

/** Queues a snackbar; it shows after those before it, each for `snackBarDuration`. Resolves once it is gone. */
export function enqueueSnack(message: string, backgroundColor: string): Promise<void> {
  const id = nextId++;
  return new Promise<void>((resolve) => {
    const entry: SnackEntry = { id, message, backgroundColor, open: true, done: resolve };
    publish({ ...snapshot, snacks: [...snapshot.snacks, entry] });
  });
}

/** The snackbar on show has timed out: start its exit. */
export function hideSnack(id: number): void {
  publish({ ...snapshot, snacks: snapshot.snacks.map((s) => (s.id === id ? { ...s, open: false } : s)) });
}

/** The snackbar has left the screen: drop it so the next one shows. */
export function removeSnack(id: number): void {
  const gone = snapshot.snacks.find((s) => s.id === id);
  if (!gone) return;
  publish({ ...snapshot, snacks: snapshot.snacks.filter((s) => s.id !== id) });
  gone.done();
}

/** Empties the store; for tests, which share one module instance between cases. */
export function resetOverlaysForTests(): void {
  for (const e of snapshot.overlays) e.close(undefined);
  const snacks = snapshot.snacks;
  snapshot = { overlays: [], snacks: [] };
  for (const s of snacks) s.done();
  for (const l of [...listeners]) l();
}
