import { useNavigationState } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useEntry } from '../../../core/container_context';
import { DropDownMenu, type MenuEntry } from './drop_down_menu';
import { openLocationPicker } from '../../../core/maps/location_picker';
import { tr } from '../../../core/i18n/i18n';
import { useLocale } from '../../../core/i18n/use_locale';
import { localeProvider, routerProvider, sessionProvider } from '../../../core/providers';
import { dialogHostProvider, messageBarProvider } from '../../../core/ui/overlay_hosts';
import { TextButton } from '../../../core/ui/text_button';
import { TitleAction, useTitleBarRoom } from '../../../core/ui/title_bar';
import { actionsInBar } from '../../../core/ui/title_bar_fit';
import { useAction } from '../../../core/ui/use_action';
import { useMounted } from '../../../core/ui/use_mounted';
import { Guest, SignedIn, type Session } from '../../auth/domain/session';
import { BasketButton, useBasketAction } from '../../orders/presentation/basket_button';

/**
 * The routes of screens that other features add. Each button waits for its route: it appears,
 * in its place in the bar, once the root stack registers a screen under that name.
 */
export const homeRoutes = {
  map: 'locationPicker',
  loyalty: 'loyalty',
  companies: 'companies',
  cases: 'myCases',
  orders: 'myOrders',
  cars: 'vehicles',
} as const;

const white = '#FFFFFF';

/** An icon button of the bar. */
interface IconAction {
  readonly key: string;
  readonly icon: string;
  readonly label: string;
  readonly onPress: () => void;
  readonly testID: string;
  /** While it runs: a progress ring, and no second tap (in the bar and in the menu alike). */
  readonly busy?: boolean;
  /** The route of the screen it opens: the button is shown only while the route is registered. */
  readonly route?: string;
}

/** The key of the basket among the bar's actions; the bar draws it with its own button. */
const basketKey = 'basket';

/** An action that did not fit in the bar, as an entry at the top of the account menu. */
function menuEntryOf(action: IconAction): MenuEntry {
  return {
    value: action.key,
    icon: action.icon,
    label: action.label,
    run: action.onPress,
    busy: action.busy ?? false,
  };
}

/** A button that pushes a screen of another feature; its route is typed once the screen exists. */
function screenAction(
  push: (route: string) => void,
  key: string,
  icon: string,
  label: string,
  route: string,
): IconAction {
  return { key, icon, label, route, onPress: () => push(route), testID: `home-${key}` };
}

/** The other language's own name: what the language button switches to. */
function otherLanguageName(locale: 'ar' | 'en'): string {
  return locale === 'ar' ? tr('English') : tr('العربية');
}

/**
 * The account menu: customer service, language, sign-out and the account's deletion, under the
 * bar's actions that did not fit beside the title (`moved`, in the bar's order).
 */
function AccountMenu({ moved }: { moved: readonly IconAction[] }) {
  const [open, setOpen] = useState(false);
  const router = useEntry(routerProvider);
  const locale = useEntry(localeProvider);
  const session = useEntry(sessionProvider);
  const dialogs = useEntry(dialogHostProvider);
  const messages = useEntry(messageBarProvider);
  const deletion = useAction();
  const mounted = useMounted();
  const language = useLocale();

  const deleteAccount = async () => {
    const confirmed = await dialogs.show<boolean>({
      title: tr('حذف الحساب نهائيًا؟'),
      // Two sentences of one paragraph; the first ends with its own space.
      text:
        tr('سنحذف اسمك ورقم جوالك وبريدك وعناوينك وسياراتك ونقاط الولاء، ولا يمكن التراجع. ') +
        tr('تبقى الفواتير والطلبات السابقة دون بياناتك الشخصية لأن النظام الضريبي يلزم بحفظها.'),
      actions: [
        { label: tr('إلغاء'), value: false },
        { label: tr('حذف الحساب'), value: true, filled: true, destructive: true },
      ],
    });
    // Cancelled, dismissed, or the home has gone meanwhile: nothing is sent.
    if (confirmed !== true || !mounted.current) return;
    // On success the session ends and the router leaves the home; a failure keeps the user
    // signed in and says why.
    void deletion.run(() => session.deleteAccount(), { report: (text) => messages.show(text) });
  };

  const entries: readonly MenuEntry[] = [
    ...moved.map(menuEntryOf),
    {
      value: 'support',
      icon: 'face-agent',
      label: tr('خدمة العملاء'),
      run: () => router.push('support'),
      startsGroup: moved.length > 0,
    },
    {
      value: 'language',
      icon: 'web',
      label: otherLanguageName(language),
      run: () => void locale.toggle(),
    },
    {
      value: 'logout',
      icon: 'logout',
      label: tr('تسجيل الخروج'),
      run: () => void session.logout(),
    },
    {
      value: 'delete',
      icon: 'account-remove-outline',
      label: tr('حذف الحساب'),
      run: () => void deleteAccount(),
      // One deletion at a time: the entry waits until the running one has ended.
      disabled: deletion.busy,
    },
  ];

  return (
    <>
      <TitleAction
        icon="account-circle-outline"
        label={tr('الحساب')}
        onPress={() => setOpen(true)}
        busy={deletion.busy}
        testID="account-menu"
      />
      {open ? (
        <DropDownMenu
          label={tr('الحساب')}
          entries={entries}
          onChoose={(entry) => {
            setOpen(false);
            entry.run();
          }}
          onDismiss={() => setOpen(false)}
        />
      ) : null}
    </>
  );
}

/** The routes the root stack has screens for, as one text that changes only with them. */
function useRegisteredRoutes(): ReadonlySet<string> {
  const names = useNavigationState((state) => state.routeNames.join('\n'));
  return new Set(names.split('\n'));
}

/**
 * The home's title-bar actions, one list in the bar's order. A guest: basket, customer service,
 * language, sign-in. A signed-in customer: basket, map, loyalty, companies, cases, orders, cars,
 * switch account (two or more roles) and the account menu; the buttons of screens not registered
 * yet are left out. When the bar is too narrow for them all beside the whole title (a phone,
 * large text), the last ones move, in order, to the top of the account menu, which always stays;
 * a basket that counts entries keeps its place in the bar.
 */
export function HomeActions({ session }: { session: Session | null }) {
  const router = useEntry(routerProvider);
  const controller = useEntry(sessionProvider);
  const locale = useEntry(localeProvider);
  const language = useLocale();
  const registered = useRegisteredRoutes();
  const basket = useBasketAction();
  const room = useTitleBarRoom();

  const push = router.push as (route: string) => void;
  if (session instanceof Guest) {
    return (
      <View style={styles.actions} testID="home-actions">
        <BasketButton />
        <TitleAction
          icon="face-agent"
          label={tr('خدمة العملاء')}
          onPress={() => router.push('support')}
          testID="open-support"
        />
        <TitleAction
          icon="web"
          label={otherLanguageName(language)}
          onPress={() => void locale.toggle()}
          testID="language-button"
        />
        <TextButton
          color={white}
          compact
          onPress={() => controller.leaveGuest()}
          testID="guest-sign-in"
        >
          {tr('تسجيل الدخول')}
        </TextButton>
      </View>
    );
  }
  if (!(session instanceof SignedIn)) {
    return (
      <View style={styles.actions} testID="home-actions">
        <BasketButton />
      </View>
    );
  }

  const icons: IconAction[] = [
    {
      key: 'map',
      icon: 'map-search-outline',
      label: tr('الفنيون والمؤسسات القريبة'),
      route: homeRoutes.map,
      // Browsing only: the picker shows what is nearby and confirms nothing.
      onPress: () => void openLocationPicker({ browseOnly: true }),
      testID: 'home-map',
    },
    screenAction(push, 'loyalty', 'gift-outline', tr('نقاط الولاء'), homeRoutes.loyalty),
    screenAction(push, 'companies', 'domain', tr('حسابات الشركات'), homeRoutes.companies),
    screenAction(push, 'cases', 'face-agent', tr('الضمان والشكاوى'), homeRoutes.cases),
    screenAction(push, 'orders', 'receipt-text-outline', tr('طلباتي'), homeRoutes.orders),
    screenAction(push, 'cars', 'car-outline', tr('سياراتي'), homeRoutes.cars),
  ];
  if (session.user.roles.length >= 2) {
    icons.push({
      key: 'switch',
      icon: 'swap-horizontal',
      label: tr('تبديل الحساب'),
      onPress: () => router.go('/choose-role'),
      testID: 'switch-account',
    });
  }
  const shown = icons.filter((a) => a.route === undefined || registered.has(a.route));
  // A count is no menu's business: a basket that shows one stays in the bar.
  const basketStays = basket.count > 0;
  const movable: IconAction[] = basketStays
    ? shown
    : [
        {
          key: basketKey,
          icon: basket.icon,
          label: basket.label,
          onPress: basket.open,
          testID: 'basket-button',
        },
        ...shown,
      ];
  const kept = actionsInBar(room, movable.length, basketStays ? 2 : 1);
  const inBar = movable.slice(0, kept);
  const moved = movable.slice(kept);

  return (
    <View
      style={styles.actions}
      testID="home-actions"
      // On the web, `data-fitted` tells whether the bar has measured itself and settled.
      {...({ dataSet: { fitted: room !== null } } as object)}
    >
      {basketStays ? <BasketButton /> : null}
      {inBar.map(({ key, route: _route, ...action }) =>
        key === basketKey ? <BasketButton key={key} /> : <TitleAction key={key} {...action} />,
      )}
      <AccountMenu moved={moved} />
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center' },
});
