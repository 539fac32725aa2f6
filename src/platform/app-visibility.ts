/**
 * Whether the app is in front of the user. Mail is pushed (IDLE) only then;
 * in the background the connection stops idling and the radio can rest.
 */
export type AppVisibilityPort = {
  isVisible(): boolean;
  /** Calls `listener` with each change; the returned function stops that. */
  onChange(listener: (visible: boolean) => void): () => void;
};

/** Where the target has no notion of it (Node, the background context): always in front. */
export const alwaysVisible: AppVisibilityPort = {
  isVisible: () => true,
  onChange: () => () => undefined,
};
