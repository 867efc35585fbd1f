import { lazyScreen } from '../../core/lazy_screen';
import type { ScreenTable } from '../../core/screen_table';
import type { BasketItem } from './domain/basket_item';
import type { ChatParams } from './presentation/chat_screen';
import type { OrderTrackingParams } from './presentation/order_tracking_screen';

export type OrdersScreenParams = {
  basket: undefined;
  /** The order form: the entries to order (a copy), and whether they come from the basket. */
  orderForm: { items: readonly BasketItem[]; fromBasket: boolean };
  orderTracking: OrderTrackingParams;
  myOrders: undefined;
  chat: ChatParams;
};

/**
 * Screens that can already be pushed but are registered by a later feature; the buttons that
 * open them stay hidden until then.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- none is pending now
export type PendingOrdersScreenParams = {};

export const ordersScreens: ScreenTable<OrdersScreenParams> = {
  basket: { component: lazyScreen(() => import('../../later_screens'), 'BasketScreen') },
  orderForm: {
    component: lazyScreen(() => import('../../later_screens'), 'OrderFormScreen'),
  },
  orderTracking: {
    component: lazyScreen(() => import('../../later_screens'), 'OrderTrackingScreen'),
  },
  myOrders: {
    component: lazyScreen(() => import('../../later_screens'), 'MyOrdersScreen'),
  },
  chat: { component: lazyScreen(() => import('../../later_screens'), 'ChatScreen') },
};
