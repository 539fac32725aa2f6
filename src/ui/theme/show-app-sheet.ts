import { createContext, useContext, type ReactNode } from 'react';

export type AppSheetHandle = {
  /** Closes the sheet (with its closing animation); does nothing once it is closed. */
  close(): void;
};

export type SheetEntry = { id: number; content: ReactNode };

/** What a mounted AppSheetHost listens to. */
export type SheetHostSink = {
  open(entry: SheetEntry): void;
  close(id: number): void;
};

let _sink: SheetHostSink | null = null;
let _nextId = 1;

/** Called by AppSheetHost; the app mounts exactly one. */
export function _attachSheetHost(sink: SheetHostSink): () => void {
  _sink = sink;
  return () => {
    if (_sink === sink) _sink = null;
  };
}

/**
 * Opens `content` in a modal sheet from the bottom edge and returns at once. The sheet closes by
 * dragging it down, tapping outside, the back gesture, `handle.close()`, or `useAppSheet().close()`
 * from inside its content.
 */
export function showAppSheet(content: ReactNode): AppSheetHandle {
  const sink = _sink;
  if (sink == null) throw new Error('showAppSheet: no AppSheetHost is mounted');
  const id = _nextId++;
  sink.open({ id, content });
  return { close: () => sink.close(id) };
}

const _noSheet: AppSheetHandle = { close: () => undefined };

export const AppSheetContext = createContext<AppSheetHandle>(_noSheet);

/** The sheet around the calling component, so its content can close it. */
export function useAppSheet(): AppSheetHandle {
  return useContext(AppSheetContext);
}
