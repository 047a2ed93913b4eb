import type { ReactElement, Ref } from 'react';
import type { FlatListProps, ScrollView, ScrollViewProps } from 'react-native';

/** What a pull-to-refresh surface needs: the reload to run, awaited while the indicator shows. */
export interface RefreshProps {
  onRefresh: () => Promise<unknown> | void;
  /** The surface's testID; the web refresh button gets `<testID>.refresh`. */
  testID: string;
}

export type RefreshableScrollViewProps = Omit<ScrollViewProps, 'refreshControl' | 'testID'> &
  RefreshProps & { ref?: Ref<ScrollView> };

export type RefreshableFlatListProps<T> = Omit<FlatListProps<T>, 'refreshControl' | 'testID'> &
  RefreshProps;

export type RefreshableFlatListComponent = <T>(props: RefreshableFlatListProps<T>) => ReactElement;
