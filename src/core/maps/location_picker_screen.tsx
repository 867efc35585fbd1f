/*
 * Draws a map under a fixed pin and a card that follows a LocationPicker's store. Drags go from
 * the map to the picker through onMoved, and the picker moves the camera back through the
 * controller it hands to the map. Its state then decides the card's text, the pins and areas, and
 * whether confirming is possible. The outcome leaves through settleLocationPicker under the
 * request id: a place on confirm, and null whenever the screen unmounts. Confirm must therefore
 * settle before it navigates back.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View } from 'react-native';
import { Icon, Text, Tooltip } from 'react-native-paper';
import { useStore } from 'zustand';

import { useContainer } from '../container_context';
import { tr } from '../i18n/i18n';
import { deviceLocationProvider } from '../location';
import { brandAmber, brandNavy, fontFamilies, minTouchTarget } from '../theme';
import { BusyButton } from '../ui/busy_button';
import { hiddenFromScreenReaders } from '../ui/decorative_icon';
import { Tappable } from '../ui/tappable';
import { TextButton } from '../ui/text_button';
import { TitleBar } from '../ui/title_bar';
import { useAction } from '../ui/use_action';
import {
  appForegroundProvider,
  LocationPicker,
  settleLocationPicker,
  type LocationPickerParams,
  type PickerState,
} from './location_picker';
import type { ReverseAddress } from './map_repository';
import { mapRepositoryProvider } from './map_repository';
import { RaviloMap, type MapArea, type MapPin } from './ravilo_map';

const green = '#15803D';
const red = '#B91C1C';
const grey = '#6B7280';

/** The card's title: district and street, else the one-line address, else a plain mark. */
function addressTitle(address: ReverseAddress): string {
  // Drops null, undefined and empty parts, so an address with only a street gives that street
  // without a stray comma. "الملز" and "شارع الستين" give "الملز، شارع الستين".
  const parts = [address.district, address.street].filter((p): p is string => !!p);
  if (parts.length > 0) return parts.join(tr('، '));
  return address.formatted || tr('موقع محدد على الخريطة');
}

/** The status part of the card: looking up, the error, or the address and availability. */
function StatusLines({ state }: { state: PickerState }) {
  // Checked first, so that while the pin moves or a look-up runs, neither the previous address nor
  // an old error is shown for the new centre.
  if (state.moving || state.lookingUp) {
    return (
      <View style={styles.row} testID="picker-looking-up">
        <ActivityIndicator size="small" color={brandNavy} {...hiddenFromScreenReaders} />
        <Text style={styles.muted}>{tr('جارٍ تحديد العنوان…')}</Text>
      </View>
    );
  }
  const address = state.address;
  // An error is shown only when there is no address, so a failure the user must see has to leave
  // the address empty in the picker's state. With neither, the card's status part stays blank.
  if (!address) {
    return state.error ? (
      <Text style={[styles.line, { color: red }]} testID="picker-error">
        {state.error}
      </Text>
    ) : null;
  }
  // Prefers the name from the served city record over the plain city: "الرياض" is shown rather
  // than "Riyadh". An empty name falls through as well.
  const city = address.cityName || address.city;
  // The 0 only stands in while coverage is missing, and in that case no availability line is
  // drawn. An unserved city is tested before the count, so technicians nearby do not hide that
  // message.
  const available = state.coverage?.availableTechnicians ?? 0;
  return (
    <View style={styles.lines}>
      <Text style={styles.title} testID="picker-address">
        {addressTitle(address)}
      </Text>
      {city ? (
        <Text style={styles.muted} testID="picker-city">
          {city}
        </Text>
      ) : null}
      {!address.served ? (
        <Text style={[styles.line, { color: red }]} testID="picker-unserved">
          {tr('لا تتوفر خدمات رافيلو في هذه المدينة بعد.')}
        </Text>
      ) : state.coverage ? (
        available > 0 ? (
          <Text style={[styles.line, { color: green }]} testID="picker-available">
            {tr('{0} فني متاح قرب هذا الموقع الآن', [available])}
          </Text>
        ) : (
          <Text style={[styles.line, { color: grey }]} testID="picker-none-available">
            {tr('لا يوجد فني متاح قريب الآن؛ سنوسّع البحث تلقائيًا عند الطلب.')}
          </Text>
        )
      ) : null}
    </View>
  );
}

/** The navy pin fixed over the middle of the map; its tip marks the centre. */
function CentrePin({ moving }: { moving: boolean }) {
  // The initialiser runs once, so the same animated value survives re-rendering; a new one each
  // time would lose the running animation.
  const [scale] = useState(() => new Animated.Value(1));
  // Grows the pin to 1.15 while the map moves and back to 1 when it rests. Scaling from the bottom
  // edge keeps the tip on the same spot.
  useEffect(() => {
    Animated.timing(scale, {
      toValue: moving ? 1.15 : 1,
      duration: 150,
      useNativeDriver: false,
    }).start();
  }, [moving, scale]);
  // The layer covers the whole map, so it must let touches through or dragging would stop working.
  // Icon and spacer are centred as one column: 52 + 48 = 100 high, which puts the map's middle at
  // 50, just above the bottom of the icon box, where the tip is.
  return (
    <View style={styles.pinLayer} pointerEvents="none" {...hiddenFromScreenReaders}>
      <Animated.View
        style={{ transform: [{ scale }], transformOrigin: 'bottom' }}
        testID="picker-centre-pin"
      >
        <MaterialCommunityIcons name="map-marker" size={52} color={brandNavy} style={styles.pin} />
      </Animated.View>
      <View style={styles.pinSpace} />
    </View>
  );
}

/**
 * A full-screen map with a fixed pin in the middle: the user drags the map under the pin and,
 * in pick mode, confirms the place. The card below tells the address and nearby availability.
 */
export function LocationPickerScreen() {
  const params = useRoute<RouteProp<{ locationPicker: LocationPickerParams | undefined }>>()
    .params as LocationPickerParams | undefined;
  // Using ?? keeps request id 0, which is a valid id; only a missing one becomes null.
  const requestId = params?.requestId ?? null;
  // Without a request (a reload of the address) there is nobody to hand a place to.
  const browseOnly = params ? params.browseOnly : true;
  const navigation = useNavigation();
  const container = useContainer();
  // Built once per mount, so the search state survives re-rendering. Params that change later do
  // not reach this picker.
  const [picker] = useState(
    () =>
      new LocationPicker({
        repository: container.read(mapRepositoryProvider),
        location: container.read(deviceLocationProvider),
        foreground: container.read(appForegroundProvider),
        initialCenter: params?.initialCenter ?? null,
        categoryId: params?.categoryId ?? null,
      }),
  );
  const state = useStore(picker.store);
  // Frozen at the first render. The centre in the state follows each drag, and passing that one to
  // the map would feed the user's own moves back as a new start. A given start opens close up at
  // 17, otherwise at 12.
  const [start] = useState(() => ({
    center: picker.state.center,
    zoom: params?.initialCenter ? 17 : 12,
  }));
  // Two separate actions, so a running position request shows as busy on its own button and not on
  // the precise location button.
  const locate = useAction();
  const precise = useAction();

  // The picker works between open and close. The cleanup also settles the request with null, so a
  // caller waiting for a place gets an answer however the screen is left. After a confirm this is
  // a second settling, and the place given first stands.
  useEffect(() => {
    picker.open();
    return () => {
      picker.close();
      settleLocationPicker(requestId, null);
    };
  }, [picker, requestId]);

  const coverage = state.coverage;
  // Rebuilt only when new coverage arrives, so the map receives the same array while other state,
  // such as the moving flag, changes.
  const pins = useMemo<MapPin[]>(
    () =>
      (coverage?.vendors ?? []).map((office) => ({
        position: { latitude: office.latitude, longitude: office.longitude },
        kind: 'vendor',
        label: tr('{0} · {1} كم', [office.name, office.distanceKm]),
      })),
    [coverage],
  );
  // Turns a technician count into a strength from 0.2 to 1: a count of 3 gives 0.6, and everything
  // from 5 upwards gives 1. A cell with a count of 0 is still drawn, at 0.2.
  const areas = useMemo<MapArea[]>(
    () =>
      (coverage?.technicianCells ?? []).map((cell) => ({
        center: { latitude: cell.latitude, longitude: cell.longitude },
        intensity: Math.min(5, Math.max(1, cell.count)) / 5,
      })),
    [coverage],
  );

  const confirm = () => {
    // Repeats the button's own condition, and the address test also narrows the type, so a place
    // is not handed over without its address.
    if (!LocationPicker.canConfirm(state) || !state.address) return;
    // Has to come before going back: leaving unmounts the screen, and its cleanup settles the same
    // request with null.
    settleLocationPicker(requestId, {
      latitude: state.center.latitude,
      longitude: state.center.longitude,
      address: state.address,
    });
    // There may be no earlier screen, for instance when this one is the first in the stack; the
    // place is settled by then and the screen simply stays.
    if (navigation.canGoBack()) navigation.goBack();
  };

  // The live region stays mounted while its content changes, which lets Android read out a new
  // address or error. The approximate notice appears in both modes; the legend and the confirm
  // button exclude each other.
  return (
    <>
      <TitleBar title={browseOnly ? tr('الفنيون والمؤسسات القريبة') : tr('حدد موقع الخدمة')} />
      <View style={styles.mapArea}>
        <RaviloMap
          center={start.center}
          zoom={start.zoom}
          pins={pins}
          areas={areas}
          onMoved={(target) => picker.onMoved(target)}
          controller={picker.camera}
          testID="picker-map"
        />
        <CentrePin moving={state.moving} />
        <View style={styles.corner}>
          <Tooltip title={tr('موقعي')}>
            <Tappable
              accessibilityLabel={tr('موقعي')}
              busy={locate.busy}
              onPress={() => void locate.run(() => picker.goToMe())}
              style={styles.locate}
              testID="picker-my-location"
            >
              {locate.busy ? (
                <View {...hiddenFromScreenReaders}>
                  <ActivityIndicator size={22} color={brandNavy} />
                </View>
              ) : (
                <Icon source="crosshairs-gps" size={24} color={brandNavy} />
              )}
            </Tappable>
          </Tooltip>
        </View>
      </View>
      <View style={styles.card} testID="picker-card">
        {state.approximate ? (
          <View style={styles.notice} testID="picker-approximate">
            <Text style={styles.noticeText}>
              {tr(
                '«الموقع الدقيق» مقفل لرافيلو، لذلك موقعك على الخريطة تقريبي وقد يبعد عدة كيلومترات. فعّله ليصل الفني إلى مكانك بالضبط.',
              )}
            </Text>
            <TextButton
              busy={precise.busy}
              onPress={() => void precise.run(() => picker.enablePrecise())}
              style={styles.textButton}
              testID="picker-precise"
            >
              {tr('تفعيل الموقع الدقيق')}
            </TextButton>
          </View>
        ) : null}
        <View accessibilityLiveRegion="polite" style={styles.status}>
          <StatusLines state={state} />
        </View>
        {browseOnly ? (
          <Text style={styles.legend} testID="picker-legend">
            {tr(
              'الدوائر البرتقالية: مناطق فيها فنيون متاحون الآن. الأيقونات الكحلية: مقار مؤسسات الصيانة.',
            )}
          </Text>
        ) : (
          <BusyButton
            onPress={confirm}
            disabled={!LocationPicker.canConfirm(state)}
            testID="picker-confirm"
          >
            {tr('تأكيد الموقع')}
          </BusyButton>
        )}
      </View>
    </>
  );
}

/**
 * Start and end values follow the layout direction, so the locate button changes sides between
 * Arabic and English. The status box has a minimum height, which keeps the card from collapsing
 * while there is nothing to report.
 */
const styles = StyleSheet.create({
  mapArea: { flex: 1, overflow: 'hidden' },
  pinLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pin: {
    textShadowColor: 'rgba(0, 0, 0, 0.3)',
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 4,
  },
  pinSpace: { height: 48 },
  corner: { position: 'absolute', top: 12, end: 12 },
  locate: {
    width: minTouchTarget,
    height: minTouchTarget,
    borderRadius: minTouchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  card: {
    backgroundColor: '#FFFFFF',
    borderTopStartRadius: 18,
    borderTopEndRadius: 18,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 20,
    gap: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  notice: {
    backgroundColor: '#FEF3C7',
    borderColor: brandAmber,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    gap: 4,
  },
  noticeText: { color: '#78350F', fontSize: 13, lineHeight: 20 },
  textButton: { alignSelf: 'flex-start' },
  status: { minHeight: minTouchTarget, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  lines: { gap: 4 },
  title: { fontFamily: fontFamilies.semiBold, fontWeight: '600', fontSize: 16, color: brandNavy },
  line: { fontSize: 14, lineHeight: 20 },
  muted: { fontSize: 14, color: grey },
  legend: { fontSize: 12, lineHeight: 18, color: grey },
});
