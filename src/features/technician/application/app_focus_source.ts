import { focusManager } from '@tanstack/react-query';

/**
 * Whether the app is in front, and its changes: the query library's focus, which the app feeds
 * from AppState (core/app_focus.ts). The workspace's own polls follow it like the loaded entries.
 */
export interface AppFocusSource {
  isFocused(): boolean;
  subscribe(listener: (focused: boolean) => void): () => void;
}

export const appFocus: AppFocusSource = focusManager;
