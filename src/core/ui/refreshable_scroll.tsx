// Pull-to-refresh lists. On Android the platform's refresh control does the gesture; the web
// sibling (refreshable_scroll.web.tsx) draws its own, since react-native-web's RefreshControl is
// a plain view.
import { FlashList, type FlashListProps, type FlashListRef } from '@shopify/flash-list';
import { forwardRef, type ReactElement, type Ref } from 'react';
import { RefreshControl, ScrollView, type ScrollViewProps } from 'react-native';

import { brandNavy } from '../theme';

export interface RefreshProps {
  /** True while a refresh runs; the indicator shows until it turns false. */
  readonly refreshing: boolean;
  /** Asked for when the user pulls the list down from its top. */
  readonly onRefresh: () => void;
}

/** A scroll view that the user pulls down from its top to refresh. */
export const RefreshableScroll = forwardRef<ScrollView, ScrollViewProps & RefreshProps>(
  function RefreshableScroll({ refreshing, onRefresh, ...props }, ref) {
    return (
      <ScrollView
        ref={ref}
        {...props}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[brandNavy]} />
        }
      />
    );
  },
);

export type RefreshableFlashListProps<T> = FlashListProps<T> &
  RefreshProps & { readonly listRef?: Ref<FlashListRef<T>> };

/** A FlashList (a window of rows for long lists) that the user pulls down to refresh. */
export function RefreshableFlashList<T>({
  refreshing,
  onRefresh,
  listRef,
  ...props
}: RefreshableFlashListProps<T>): ReactElement {
  return <FlashList ref={listRef} {...props} refreshing={refreshing} onRefresh={onRefresh} />;
}
