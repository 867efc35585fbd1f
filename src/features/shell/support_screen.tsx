/*
 * Draws the customer-service page from one query entry: a ring while it is pending, a retry button
 * when it has failed, and otherwise a list of tappable contact cards. The loaded contacts pass
 * through cardsOf, which turns each filled-in field into a card already carrying the address to
 * open, so the drawing code treats the phone, WhatsApp and email cards alike. A tap hands that
 * address to openExternalAddress along with a list of three schemes, so a card kind with another
 * scheme needs that list extended too.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { useContainer } from '../../core/container_context';
import { openExternalAddress, telAddress } from '../../core/external_address';
import { useQueryEntry } from '../../core/query_entry';
import { tr } from '../../core/i18n/i18n';
import { brandNavy } from '../../core/theme';
import { LoadingRing } from '../../core/ui/loading_ring';
import { MainRegion } from '../../core/ui/screen_frame';
import { Tappable } from '../../core/ui/tappable';
import { TextButton } from '../../core/ui/text_button';
import { TitleBar } from '../../core/ui/title_bar';
import { useAction } from '../../core/ui/use_action';
import { supportContactsProvider, type SupportContacts } from './support_contacts';

/**
 * The kind also serves as the React key and as the end of the card's test id, so it must stay
 * unique within one list. The value is shown as received, while the address is the URI a tap
 * opens.
 */
interface ContactCard {
  readonly kind: keyof SupportContacts;
  readonly icon: string;
  readonly title: string;
  readonly value: string;
  readonly address: string;
}

/** WhatsApp's click-to-chat address for a number, written with its digits alone. */
export function whatsAppAddress(number: string): string {
  // Only the characters 0 to 9 are kept, so a plus sign, spaces and dashes all go: "+12 34-56"
  // gives a path of "123456".
  return `https://wa.me/${number.replace(/[^0-9]/g, '')}`;
}

/**
 * The order of the blocks is the order on screen. With a null phone and the other two filled in,
 * the result is the whatsapp card, then the email card; with none filled in it is an empty array,
 * and the page shows just the greeting and the note.
 */
function cardsOf(contacts: SupportContacts): ContactCard[] {
  // Being a type predicate, this narrows each field from a nullable string to a string inside its
  // block, so it can be passed on without a cast. Null and the empty string both count as absent.
  const present = (v: string | null): v is string => v !== null && v !== '';
  const cards: ContactCard[] = [];
  if (present(contacts.phone)) {
    cards.push({
      kind: 'phone',
      icon: 'phone',
      title: tr('اتصال'),
      value: contacts.phone,
      address: telAddress(contacts.phone),
    });
  }
  // The card shows the number with its own formatting; only the address is reduced to digits.
  if (present(contacts.whatsapp)) {
    cards.push({
      kind: 'whatsapp',
      icon: 'chat-outline',
      title: tr('واتساب'),
      value: contacts.whatsapp,
      address: whatsAppAddress(contacts.whatsapp),
    });
  }
  if (present(contacts.email)) {
    cards.push({
      kind: 'email',
      icon: 'email-outline',
      title: tr('البريد الإلكتروني'),
      value: contacts.email,
      address: `mailto:${contacts.email}`,
    });
  }
  return cards;
}

/** The operator's customer-service contacts, each opening the matching app. */
export function SupportScreen() {
  const container = useContainer();
  // The retry button resets this same provider in the container taken above, so the two must keep
  // naming one entry.
  const query = useQueryEntry(supportContactsProvider);
  // A second tap while the first retry runs sends nothing.
  const retrying = useAction();
  // The title bar stays in every state. Pending is tested before error, and the data is read only
  // after both are ruled out, so cardsOf is not called without loaded contacts.
  return (
    <>
      <TitleBar title={tr('خدمة العملاء')} />
      <MainRegion>
        {query.isPending ? (
          <View style={styles.centered}>
            <LoadingRing testID="support-loading" />
          </View>
        ) : query.isError ? (
          <View style={styles.centered}>
            <TextButton
              busy={retrying.busy}
              onPress={() => void retrying.run(() => supportContactsProvider.reset(container))}
              testID="support-retry"
            >
              {tr('إعادة المحاولة')}
            </TextButton>
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.list}>
            <View style={styles.agent}>
              <Icon source="face-agent" size={64} color={brandNavy} />
            </View>
            <Text style={styles.greeting}>{tr('فريق رافيلو يساعدك في طلباتك واستفساراتك.')}</Text>
            {cardsOf(query.data).map((card) => (
              <Card key={card.kind} style={styles.card} mode="elevated">
                <Tappable
                  onPress={() => void openExternalAddress(card.address, ['https', 'tel', 'mailto'])}
                  // Named by what it shows: the title, the value and that it opens another app.
                  role="link"
                  testID={`support-${card.kind}`}
                  style={styles.ripple}
                >
                  <View style={styles.row}>
                    <Icon source={card.icon} size={28} color={brandNavy} />
                    <View style={styles.texts}>
                      <Text style={styles.title}>{card.title}</Text>
                      <Text style={styles.value}>{card.value}</Text>
                    </View>
                    <View role="img" accessibilityLabel={tr('يفتح في تطبيق آخر')}>
                      <Icon source="open-in-new" size={18} color="#6B7280" />
                    </View>
                  </View>
                </Tappable>
              </Card>
            ))}
            <Text style={styles.note}>
              {tr('لشكوى أو مطالبة ضمان على طلب، افتحها من صفحة الطلب لتُتابَع رسميًا.')}
            </Text>
          </ScrollView>
        )}
      </MainRegion>
    </>
  );
}

/**
 * The card and the ripple carry the same radius of 14 and should change together, or the tappable
 * area's corners no longer match the card's. The flex on texts takes the free width and pushes the
 * open-in-new mark to the end of the row.
 */
const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { padding: 20, gap: 12 },
  agent: { alignItems: 'center', marginTop: 8 },
  greeting: { fontSize: 16, textAlign: 'center', marginBottom: 8 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 14 },
  ripple: { borderRadius: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  texts: { flex: 1 },
  title: { fontWeight: '700', color: brandNavy },
  // Numbers and addresses read left to right, set at the end of the line.
  value: { writingDirection: 'ltr', alignSelf: 'flex-end', color: '#374151' },
  note: { color: '#6B7280', fontSize: 12, textAlign: 'center', marginTop: 8 },
});
