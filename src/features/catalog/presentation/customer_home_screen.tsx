/*
 * Builds the home list as a flat array of tagged rows, which one virtualised list then draws. The
 * typed text picks the source: from `minimumSearchLength` characters up, `searchRows` turns the
 * search query into rows, and below that `catalogueRows` does so from the categories and popular
 * services queries. Both builders take query state and return plain rows without touching React,
 * while the screen owns the text, the refresh flag and navigation. `renderRow` maps each row's
 * `kind` to its component, so a new kind needs a member in `HomeRow`, a builder that emits it and
 * a case there.
 */
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { errorMessage } from '../../../core/api/error_message';
import { useContainer, useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { routerProvider } from '../../../core/providers';
import { useQueryEntry } from '../../../core/query_entry';
import { fontFamilies } from '../../../core/theme';
import { RefreshableFlashList } from '../../../core/ui/refreshable_scroll';
import { MainRegion } from '../../../core/ui/screen_frame';
import { TextButton } from '../../../core/ui/text_button';
import { TitleBar } from '../../../core/ui/title_bar';
import { useMounted } from '../../../core/ui/use_mounted';
import { useSession } from '../../auth/application/use_session';
import { SignedIn } from '../../auth/domain/session';
import {
  categoriesProvider,
  minimumSearchLength,
  popularServicesProvider,
  serviceSearchProvider,
} from '../application/catalog_providers';
import type { Category } from '../domain/category';
import type { Service } from '../domain/service';
import { CarSectionBanner, CategoryTile, SearchField } from './home_parts';
import { HomeActions } from './home_top_bar';
import { CentredSpinner, CentredText, ThinProgress } from './list_states';
import { ServiceTile } from './service_tile';

/** Tiles per row of the category grid. */
const gridColumns = 4;
/** The popular services shown at most. */
const popularShown = 8;

/** One row of the home's list: the catalogue, or the search results in its place. */
type HomeRow =
  | { readonly kind: 'banner'; readonly key: string; readonly category: Category }
  | { readonly kind: 'heading'; readonly key: string; readonly text: string }
  | { readonly kind: 'tiles'; readonly key: string; readonly categories: readonly Category[] }
  | {
      readonly kind: 'service';
      readonly key: string;
      readonly service: Service;
      /**
       * True for search results, which can come from different categories, and false for the
       * popular services.
       */
      readonly showCategory: boolean;
    }
  | { readonly kind: 'spinner'; readonly key: string }
  | { readonly kind: 'progress'; readonly key: string }
  | {
      readonly kind: 'message';
      readonly key: string;
      readonly text: string;
      /**
       * Tells the two uses of a message row apart: `search-error` for a failed search and
       * `search-empty` for one without results.
       */
      readonly testID: string;
    }
  | { readonly kind: 'failure'; readonly key: string; readonly text: string };

/**
 * The catalogue's rows: the car categories as banners, the heading (also over an empty grid),
 * the other categories four to a row, then up to eight popular services under their heading;
 * the popular part shows nothing at all while it loads, after a failure or when it is empty.
 */
export function catalogueRows(
  categories: {
    status: 'pending' | 'error' | 'success';
    data?: readonly Category[];
    error?: unknown;
  },
  popular: readonly Service[] | undefined,
): HomeRow[] {
  // While the categories load, the spinner is the only row, so popular services that arrive first
  // wait until the categories are there.
  if (categories.status === 'pending') return [{ kind: 'spinner', key: 'spinner' }];
  // A categories error also stands alone: neither the headings nor popular services already loaded
  // are shown beside it.
  if (categories.status === 'error') {
    return [{ kind: 'failure', key: 'failure', text: errorMessage(categories.error) }];
  }
  const all = categories.data ?? [];
  // Splits the categories by `requiresVehicle`. Each one lands either here as a banner or in the
  // grid below, and `filter` keeps the order they arrived in within both groups.
  const rows: HomeRow[] = all
    .filter((c) => c.requiresVehicle)
    .map((c) => ({ kind: 'banner', key: `banner-${c.id}`, category: c }));
  rows.push({ kind: 'heading', key: 'heading-categories', text: tr('أقسام الصيانة') });
  const others = all.filter((c) => !c.requiresVehicle);
  // Cuts the grid into list rows: ten categories give rows starting at 0, 4 and 8, holding 4, 4
  // and 2 tiles. The short last row is filled up when it is drawn.
  for (let i = 0; i < others.length; i += gridColumns) {
    const row = others.slice(i, i + gridColumns);
    // The loop only runs while `i` is below the length, so `row` holds at least one category and
    // `row[0]` exists. Its id makes the row's key.
    rows.push({ kind: 'tiles', key: `tiles-${row[0]!.id}`, categories: row });
  }
  if (popular && popular.length > 0) {
    rows.push({ kind: 'heading', key: 'heading-popular', text: tr('الأكثر طلبًا') });
    // Takes the first eight in the order received, so twelve services give eight rows. `slice`
    // copies, which leaves the query's own array unchanged.
    for (const service of popular.slice(0, popularShown)) {
      rows.push({
        kind: 'service',
        key: `popular-${service.id}`,
        service,
        showCategory: false,
      });
    }
  }
  return rows;
}

/** The search results' rows: a thin bar while loading, the failure, "no results" or the tiles. */
export function searchRows(search: {
  isFetching: boolean;
  isError: boolean;
  error: unknown;
  data?: readonly Service[];
}): HomeRow[] {
  const rows: HomeRow[] = [];
  // Pushed before anything else so that the bar tops the list, and without returning, because
  // earlier results may still be listed beneath it.
  if (search.isFetching) rows.push({ kind: 'progress', key: 'progress' });
  if (search.isError) {
    rows.push({
      kind: 'message',
      key: 'search-error',
      text: errorMessage(search.error),
      testID: 'search-error',
    });
    // Stops here so that results still held by the query are not listed under the error.
    return rows;
  }
  // No data and no error means nothing has arrived yet, so the list holds at most the progress
  // bar.
  if (!search.data) return rows;
  // An empty list may be the previous text's placeholder while the new search runs, so "no
  // results" waits until fetching has ended.
  if (search.data.length === 0 && !search.isFetching) {
    rows.push({
      kind: 'message',
      key: 'no-results',
      text: tr('لا توجد نتائج.'),
      testID: 'search-empty',
    });
  }
  for (const service of search.data) {
    rows.push({ kind: 'service', key: `result-${service.id}`, service, showCategory: true });
  }
  return rows;
}

/** The home of customers and guests: greeting, search, catalogue and every entry point. */
export function CustomerHomeScreen() {
  const container = useContainer();
  const router = useEntry(routerProvider);
  const session = useSession();
  const mounted = useMounted();
  // Kept exactly as typed, since it is also the search field's value; trimming here would swallow
  // a space typed between two words.
  const [text, setText] = useState('');
  // Set only by pulling to refresh, so the list's refresh indicator stays off during first loads
  // and searches.
  const [refreshing, setRefreshing] = useState(false);

  // Spaces around the text don't count towards the minimum, so padding a short word with them
  // starts no search.
  const searching = text.trim().length >= minimumSearchLength;
  const categories = useQueryEntry(categoriesProvider);
  const popular = useQueryEntry(popularServicesProvider);
  // The hook runs on every render, as hooks must, and `enabled` keeps it from fetching while the
  // text is too short.
  const search = useQuery({
    ...serviceSearchProvider.options(container, text),
    enabled: searching,
    // The previous text's results stay under the progress bar until the new ones arrive.
    placeholderData: keepPreviousData,
  });

  // Refreshes the catalogue's two queries together, but the indicator follows the categories
  // alone; the popular services are started first and not awaited, so a slow answer there doesn't
  // hold it.
  const refresh = async () => {
    setRefreshing(true);
    void popularServicesProvider.invalidate(container);
    await categoriesProvider.invalidate(container);
    // The screen may have gone while the categories were loading, so the state is set only if it
    // is still mounted.
    if (mounted.current) setRefreshing(false);
  };

  // Serves popular and found services alike. No vehicle has been chosen on this screen, hence the
  // explicit null.
  const openService = (service: Service) =>
    router.push('serviceDetails', { serviceId: service.id, vehicle: null });
  const openCategory = (category: Category) => router.push('category', { category });

  // Only the popular query's data is passed on, so its loading and its failure look the same to
  // `catalogueRows`: undefined, and no popular section.
  const rows = searching ? searchRows(search) : catalogueRows(categories, popular.data);

  // Any session other than `SignedIn` becomes null and gets the general greeting without a city.
  const signedIn = session instanceof SignedIn ? session : null;
  const header = (
    <View style={styles.header}>
      <Text role="heading" aria-level={2} style={styles.greeting} testID="home-greeting">
        {signedIn ? tr('أهلًا {0}', [signedIn.user.name ?? '']) : tr('أهلًا بك في رافيلو')}
      </Text>
      {signedIn?.user.city ? (
        <Text style={styles.city} testID="home-city">
          {signedIn.user.city.name}
        </Text>
      ) : null}
      <SearchField value={text} onChangeText={setText} />
    </View>
  );

  // The switch covers every `HomeRow` kind and narrows `item` in each case. The list also uses
  // `kind` as its item type, so cells are recycled between rows of the same layout.
  const renderRow = ({ item }: { item: HomeRow }) => {
    switch (item.kind) {
      case 'banner':
        return (
          <View style={styles.row}>
            <CarSectionBanner
              category={item.category}
              onPress={() => openCategory(item.category)}
            />
          </View>
        );
      case 'heading':
        return (
          <Text role="heading" aria-level={2} style={styles.heading}>
            {item.text}
          </Text>
        );
      case 'tiles':
        // Always lays out four cells. A last row of two categories gets two tiles and two empty
        // flexible views, which hold the unused columns open.
        return (
          <View style={[styles.row, styles.tiles]}>
            {Array.from({ length: gridColumns }, (_, i) => {
              const category = item.categories[i];
              return category ? (
                <CategoryTile
                  key={category.id}
                  category={category}
                  onPress={() => openCategory(category)}
                />
              ) : (
                <View key={`gap-${i}`} style={styles.tileGap} />
              );
            })}
          </View>
        );
      case 'service':
        return (
          <View style={styles.row}>
            <ServiceTile
              service={item.service}
              showCategory={item.showCategory}
              onPress={() => openService(item.service)}
            />
          </View>
        );
      case 'spinner':
        return <CentredSpinner testID="categories-loading" />;
      case 'progress':
        return (
          <View style={styles.row}>
            <ThinProgress testID="search-loading" />
          </View>
        );
      case 'message':
        return <CentredText text={item.text} testID={item.testID} />;
      // Retry resets the categories query only, as this row is produced by no other failure.
      case 'failure':
        return (
          <View style={styles.failure}>
            <Text style={styles.failureText} testID="categories-error">
              {item.text}
            </Text>
            <TextButton
              icon="refresh"
              onPress={() => void categoriesProvider.reset(container)}
              testID="categories-retry"
            >
              {tr('إعادة المحاولة')}
            </TextButton>
          </View>
        );
    }
  };

  return (
    <>
      <TitleBar title={tr('رافيلو')} actions={<HomeActions session={session} />} actionsMayMove />
      <MainRegion testID="customer-home">
        <RefreshableFlashList
          data={rows}
          keyExtractor={(row) => row.key}
          getItemType={(row) => row.kind}
          renderItem={renderRow}
          ListHeaderComponent={header}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          testID="home-list"
        />
      </MainRegion>
    </>
  );
}

/**
 * The list's content padding sets the side margins, while vertical spacing belongs to the rows
 * themselves: `row` carries its own bottom padding, so the gap appears and disappears with it.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingBottom: 32 },
  header: { paddingTop: 20, paddingBottom: 12, gap: 6 },
  greeting: { fontFamily: fontFamilies.bold, fontWeight: '700', fontSize: 24, color: '#111827' },
  city: { color: '#6B7280', fontSize: 14 },
  heading: {
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
    fontSize: 17,
    color: '#111827',
    paddingTop: 12,
    paddingBottom: 10,
  },
  row: { paddingBottom: 10 },
  tiles: { flexDirection: 'row', gap: 10 },
  tileGap: { flex: 1 },
  failure: { alignItems: 'center', gap: 8, paddingVertical: 32 },
  failureText: { color: '#4B5563', textAlign: 'center', fontSize: 15 },
});
