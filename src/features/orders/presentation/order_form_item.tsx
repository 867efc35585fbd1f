/*
 * Draws the form section for one ordered service and writes each edit back to the shared form
 * store. The section reads its draft by index, and the fields on show follow from the service and
 * the draft: car details, tyre size and photo buttons appear only when they apply. Text and
 * choices go through `form.updateItem` with just the changed field, while photos have their own
 * add and remove calls because each picked file must also be released once no draft holds it.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tr } from '../../../core/i18n/i18n';
import { pickPhoto, releasePickedPhoto, type PhotoSource } from '../../../core/photo_picker';
import { brandNavy, fontFamilies, surfaceWhite } from '../../../core/theme';
import { RemovablePhoto } from '../../../core/ui/removable_photo';
import { SegmentedChoice } from '../../../core/ui/segmented_choice';
import { TextField } from '../../../core/ui/text_field';
import { useAction } from '../../../core/ui/use_action';
import { ChoiceChip } from '../../catalog/presentation/choice_chip';
import { VehicleSize } from '../../catalog/domain/vehicle_size';
import {
  cardPriceText,
  itemSubtitle,
  maxPhotos,
  needsCarFields,
  partsOptions,
} from './order_form_model';
import { grey, SectionTitle, SelectField } from './order_form_parts';
import { useItemDraft, type OrderFormStore } from './order_form_store';

/**
 * One service of the form: its card, the description, the photos, the car details a car service
 * without a saved car needs, the tyre size and the spare-parts choice. It follows only its own
 * draft, so typing here redraws no other service.
 */
export const OrderItemForm = memo(function OrderItemForm({
  form,
  index,
  several,
}: {
  form: OrderFormStore;
  index: number;
  /**
   * True when the form holds more than one service. The section heading is then dropped and its
   * words become the field's label, with the prompt moving to the hint and the field shrinking
   * from three lines to two. The accessibility label stays the same either way.
   */
  several: boolean;
}) {
  const draft = useItemDraft(form, index);
  const picking = useAction();
  const { item } = draft;
  const { service } = item;
  // Prefix for every test id in this section, which keeps the fields of different services apart,
  // such as `order-item-0-camera` and `order-item-1-camera`.
  const id = `order-item-${index}`;

  // A picked photo ends in one of two places: the draft takes it, or it is released here. The `||`
  // matters: when `shown()` is false, `addPhoto` is not called at all, so nothing is added to the
  // form and the photo is released.
  const pick = (source: PhotoSource) =>
    void picking.run(async (shown) => {
      // Asked before the picker opens, so a full service does not send the customer to the camera
      // for a photo that cannot be kept.
      if (!form.hasRoomForPhoto(index)) return;
      const photo = await pickPhoto(source);
      // Nothing was picked, so there is nothing to add or release.
      if (!photo) return;
      // The fifth photo may have arrived while the picker was open.
      if (!shown() || !form.addPhoto(index, photo.uri)) releasePickedPhoto(photo.uri);
    });

  // The draft lets go of the photo first and the file is released after, so the form does not
  // point at a photo already given up.
  const remove = (uri: string) => {
    form.removePhoto(index, uri);
    releasePickedPhoto(uri);
  };

  // The `!` relies on `partsOptions` having an entry for each value a draft can hold; a new parts
  // option must be added there too, or `partsValue.label()` throws.
  const partsValue = partsOptions.find((o) => o.value === draft.partsOption)!;

  // The photo buttons vanish once the draft holds `maxPhotos`, and return when one is removed.
  // Photos are keyed by their uri, so removing one leaves the other thumbnails mounted, though
  // their positions and test ids move up. The size choice appears only if the service has no size
  // of its own; otherwise that size is shown as plain text.
  return (
    <View style={styles.item} testID={id}>
      <View style={styles.card}>
        <View style={styles.cardTexts}>
          <Text style={styles.name}>{service.name}</Text>
          <Text style={styles.subtitle}>{itemSubtitle(item)}</Text>
        </View>
        <Text style={[styles.price, service.isFixedPrice && styles.fixedPrice]}>
          {cardPriceText(service)}
        </Text>
      </View>

      {several ? null : <SectionTitle text={tr('وصف المشكلة')} />}
      <TextField
        label={several ? tr('وصف المشكلة') : tr('صف المشكلة باختصار')}
        hint={several ? tr('صف المشكلة باختصار') : undefined}
        accessibilityLabel={tr('وصف المشكلة')}
        value={draft.description}
        onChangeText={(description) => form.updateItem(index, { description })}
        multiline
        numberOfLines={several ? 2 : 3}
        testID={`${id}-description`}
      />

      <View style={styles.photos}>
        {draft.photos.map((uri, n) => (
          <RemovablePhoto
            key={uri}
            uri={uri}
            position={n + 1}
            size={thumbnailSize}
            onRemove={() => remove(uri)}
            testID={`${id}-photo-${n}`}
          />
        ))}
        {draft.photos.length < maxPhotos ? (
          <View style={styles.pickers}>
            <ChoiceChip
              icon="camera-outline"
              label={tr('تصوير')}
              onPress={() => pick('camera')}
              testID={`${id}-camera`}
            />
            <ChoiceChip
              icon="image-outline"
              label={tr('من المعرض')}
              onPress={() => pick('gallery')}
              testID={`${id}-gallery`}
            />
          </View>
        ) : null}
      </View>

      {needsCarFields(item) ? (
        <View style={styles.group}>
          <TextField
            label={tr('اسم السيارة')}
            hint={tr('كامري بيضاء')}
            value={draft.carName}
            onChangeText={(carName) => form.updateItem(index, { carName })}
            testID={`${id}-car-name`}
          />
          {service.vehicleSize === null ? (
            <SegmentedChoice
              accessibilityLabel={tr('حجم السيارة')}
              value={draft.vehicleSize}
              onChange={(vehicleSize) => form.updateItem(index, { vehicleSize })}
              segments={VehicleSize.values.map((size) => ({
                value: size,
                label: VehicleSize.label(size),
                testID: `${id}-size-${size}`,
              }))}
            />
          ) : (
            <Text style={styles.subtitle} testID={`${id}-fixed-size`}>
              {tr('حجم السيارة: {0}', [VehicleSize.label(service.vehicleSize)])}
            </Text>
          )}
        </View>
      ) : null}

      {service.requiresTireSize ? (
        <TextField
          label={tr('مقاس الإطار')}
          hint={tr('215/55R17')}
          ltrInput
          autoCapitalize="characters"
          autoCorrect={false}
          value={draft.tireSize}
          onChangeText={(tireSize) => form.updateItem(index, { tireSize })}
          testID={`${id}-tyre`}
        />
      ) : null}

      <SelectField
        label={tr('قطع الغيار')}
        value={partsValue.label()}
        options={partsOptions.map((option) => ({
          key: option.value,
          label: option.label(),
          selected: option.value === draft.partsOption,
          // Only the value is stored; the label shown in the closed field is looked up again from
          // `partsOptions` on the next render.
          onChoose: () => form.updateItem(index, { partsOption: option.value }),
          testID: `${id}-parts-${option.value}`,
        }))}
        testID={`${id}-parts`}
      />
    </View>
  );
});

/**
 * Declared below the component but read only while rendering, by which time the module has
 * finished loading.
 */
const thumbnailSize = 72;

/**
 * `fixedPrice` is applied after `price`, so its colour wins over the grey, while the font size of
 * 14 still comes from `price`.
 */
const styles = StyleSheet.create({
  item: { gap: 12 },
  group: { gap: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: surfaceWhite,
    borderRadius: 14,
    padding: 14,
    borderWidth: 1,
    borderColor: '#E5E7EB',
  },
  cardTexts: { flex: 1, gap: 4 },
  name: { fontFamily: fontFamilies.bold, fontWeight: '700', fontSize: 16, color: '#111827' },
  subtitle: { color: grey, fontSize: 13, lineHeight: 19 },
  price: { color: grey, fontSize: 14 },
  fixedPrice: { fontFamily: fontFamilies.semiBold, fontWeight: '600', color: brandNavy },
  photos: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  pickers: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
